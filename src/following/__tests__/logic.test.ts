import { i18n } from '../../i18n';
import { CLASS_RESULTS_PATH, queryKeys, type ResultRow } from '../../service';
import type { FollowItem } from '../../store/FollowingStore';
import { openMenu } from '../../widgets/openMenu';
import { followItemTarget, splitGroupId } from '../followRoutes';
import { clubMenuEntries, resultMenuEntries, runnerMenuEntries, runnerMenuHeading, type MenuActions } from '../menus';
import { latestClassRows, latestRunnerRows, resultsCompetitionOf } from '../runnerStates';
import { followCompetitionId, followSubtitle } from '../subtitle';
import {
  addBody,
  addRunnerClass,
  addRunnerClub,
  canAddClass,
  changeBody,
  formStartOf,
  removeEntry,
  showsClassWarning,
  validateTrackForm,
} from '../trackForm';

beforeAll(() => i18n.changeLanguage('en'));
const t = i18n.t.bind(i18n);

const row: ResultRow = { id: 42, name: 'Anna Berg', class: 'D21', club: 'OK Ravinen' };

function actions(): jest.Mocked<MenuActions> {
  return { follow: jest.fn(), openSheet: jest.fn(), navigate: jest.fn() };
}

/** Picks entry `index` of a menu the way the action sheet would. */
function pick(entries: ReturnType<typeof runnerMenuEntries>, index: number | undefined) {
  const show = jest.fn();
  openMenu(show, entries);
  const [options, callback] = show.mock.calls[0];
  callback(index);
  return options;
}

describe('runner menu', () => {
  it.each([
    [false, ['Follow runner', 'See club results', 'Track runner', 'Analyse splits', 'Cancel']],
    [true, ['Follow runner', 'See class results', 'Track runner', 'Analyse splits', 'Cancel']],
  ])('club screen %p lists its entries with cancel last', (club, labels) => {
    const options = pick(runnerMenuEntries(t, row, 16011, club, actions()), undefined);
    expect(options).toEqual({ options: labels, cancelButtonIndex: 4 });
  });

  it.each<[string, ResultRow, object]>([
    ['name and class', row, { title: 'Anna Berg', message: 'D21' }],
    ['a name without a class', { id: 1, name: 'Anna Berg' }, { title: 'Anna Berg' }],
    ['neither', { id: 1 }, {}],
  ])('names the runner it is for: %s', (_name, result, heading) => {
    const show = jest.fn();
    openMenu(show, runnerMenuEntries(t, result, 16011, false, actions()), runnerMenuHeading(result));
    const { options, cancelButtonIndex, name, ...about } = show.mock.calls[0][0];
    expect(about).toEqual(heading);
    expect(cancelButtonIndex).toBe(options.length - 1);
    // A screen reader's name for the menu is its title, where it has one.
    expect(name).toBe((heading as { title?: string }).title);
  });

  it('names a menu without a title for screen readers when told', () => {
    const show = jest.fn();
    openMenu(show, [...clubMenuEntries(t, 16011, 'OK Ravinen', actions()), { label: 'Cancel' }], {}, 'More options');
    expect(show.mock.calls[0][0]).toEqual({
      options: ['Follow club', 'Cancel'],
      cancelButtonIndex: 1,
      name: 'More options',
    });
  });

  it('follows the runner with the screen competition and the row class, then opens the sheet', () => {
    const a = actions();
    pick(runnerMenuEntries(t, row, 16011, true, a), 0);
    expect(a.follow).toHaveBeenCalledWith({
      id: 42,
      name: 'Anna Berg',
      type: 'runner',
      className: 'D21',
      competitionId: 16011,
    });
    expect(a.openSheet).toHaveBeenCalledTimes(1);
    expect(a.follow.mock.invocationCallOrder[0]).toBeLessThan(a.openSheet.mock.invocationCallOrder[0]);
  });

  it.each([
    [false, { name: 'Club', params: { competitionId: 16011, clubName: 'OK Ravinen', title: 'OK Ravinen' } }],
    [true, { name: 'Results', params: { competitionId: 16011, className: 'D21' } }],
  ])('the second entry on club screen %p jumps across', (club, target) => {
    const a = actions();
    pick(runnerMenuEntries(t, row, 16011, club, a), 1);
    expect(a.navigate).toHaveBeenCalledWith(target);
  });

  it.each([
    ['with club and class', row, { runnerName: 'Anna Berg', runnerClasses: ['D21'], runnerClubs: ['OK Ravinen'] }],
    ['with neither', { id: 7, name: 'Bo Ek' }, { runnerName: 'Bo Ek', runnerClasses: [], runnerClubs: [] }],
  ])('the tracking entry opens the form from the row %s', (_, result, runner) => {
    const a = actions();
    pick(runnerMenuEntries(t, result, 16011, false, a), 2);
    expect(a.navigate).toHaveBeenCalledWith({ name: 'EditTrackRunner', params: { status: 'create-from', runner } });
  });

  it.each([
    ['a runner with an id', row, { competitionId: 16011, className: 'D21', runnerId: 42 }],
    ['a runner without one', { name: 'Bo Ek', class: 'H21' }, { competitionId: 16011, className: 'H21' }],
  ])("the analysis entry opens the split analysis of the runner's class for %s", (_, result, params) => {
    const a = actions();
    pick(runnerMenuEntries(t, result, 16011, true, a), 3);
    expect(a.navigate).toHaveBeenCalledWith({ name: 'SplitAnalysis', params });
  });

  it('closing the sheet or cancelling does nothing', () => {
    const a = actions();
    pick(runnerMenuEntries(t, row, 16011, false, a), undefined);
    pick(runnerMenuEntries(t, row, 16011, false, a), 4);
    expect(a.follow).not.toHaveBeenCalled();
    expect(a.openSheet).not.toHaveBeenCalled();
    expect(a.navigate).not.toHaveBeenCalled();
  });
});

describe("following's entries of the header menus", () => {
  // The results headers put the search before these and cancel after them.
  const cancel = { label: 'Cancel' };

  it('results: open following, follow the class by "<competition>:<class>"', () => {
    const a = actions();
    const entries = [...resultMenuEntries(t, 16011, 'M20-1', a), cancel];
    expect(pick(entries, 0)).toEqual({
      options: ['Open following', 'Follow class', 'Cancel'],
      cancelButtonIndex: 2,
    });
    expect(a.openSheet).toHaveBeenCalledTimes(1);
    expect(a.follow).not.toHaveBeenCalled();
    pick(entries, 1);
    expect(a.follow).toHaveBeenCalledWith({ id: '16011:M20-1', name: 'M20-1', type: 'class' });
    expect(a.openSheet).toHaveBeenCalledTimes(2);
  });

  it('club: follow the club by "<competition>:<club>"', () => {
    const a = actions();
    const entries = [...clubMenuEntries(t, 16011, 'OK Ravinen', a), cancel];
    expect(pick(entries, 0)).toEqual({ options: ['Follow club', 'Cancel'], cancelButtonIndex: 1 });
    expect(a.follow).toHaveBeenCalledWith({ id: '16011:OK Ravinen', name: 'OK Ravinen', type: 'club' });
    expect(a.openSheet).toHaveBeenCalledTimes(1);
  });
});

describe('followed entries', () => {
  const runner: FollowItem = { id: 42, name: 'Anna Berg', type: 'runner', className: 'D21', competitionId: 16011 };
  const klass: FollowItem = { id: '16011:H21:kort', name: 'H21:kort', type: 'class' };
  const club: FollowItem = { id: '16011:OK Ravinen', name: 'OK Ravinen', type: 'club' };

  it('lead to the class with the runner marked, the class, or the club; only the first colon separates', () => {
    expect(followItemTarget(runner)).toEqual({
      name: 'Results',
      params: { competitionId: 16011, className: 'D21', runnerId: 42 },
    });
    expect(followItemTarget(klass)).toEqual({
      name: 'Results',
      params: { competitionId: 16011, className: 'H21:kort' },
    });
    expect(followItemTarget(club)).toEqual({
      name: 'Club',
      params: { competitionId: 16011, clubName: 'OK Ravinen', title: 'OK Ravinen' },
    });
    expect(splitGroupId('x')).toEqual({ competitionId: NaN, name: '' });
  });

  it.each([
    ['a class, name known', klass, 'Vårträffen', 'Vårträffen'],
    ['a class, name unknown', klass, undefined, ''],
    ['a runner, name known', runner, 'Vårträffen', 'Vårträffen: D21'],
    ['a runner, name unknown', runner, undefined, 'D21'],
    ['a runner, name empty', runner, '', 'D21'],
  ])('subtitle of %s', (_, item, name, subtitle) => {
    expect(followSubtitle(item, name)).toBe(subtitle);
  });

  it.each([
    [runner, 16011],
    [club, 16011],
    [{ ...runner, competitionId: 0 }, undefined],
    [{ id: 'abc:H21', name: 'H21', type: 'class' } as FollowItem, undefined],
    [{ id: '0:H21', name: 'H21', type: 'class' } as FollowItem, undefined],
  ])('asks for the competition of %p: %p', (item, id) => {
    expect(followCompetitionId(item)).toBe(id);
  });
});

describe('tracking form', () => {
  it('adds trimmed entries once, never an empty one; removes by text', () => {
    expect(addRunnerClub([], '  OK Ravinen ')).toEqual(['OK Ravinen']);
    const clubs = ['OK Ravinen'];
    expect(addRunnerClub(clubs, 'OK Ravinen  ')).toBe(clubs);
    expect(addRunnerClub(clubs, '   ')).toBe(clubs);
    // Exact comparison: another spelling is another club.
    expect(addRunnerClub(clubs, 'ok ravinen')).toEqual(['OK Ravinen', 'ok ravinen']);
    expect(removeEntry(['A', 'B', 'A'], 'A')).toEqual(['B']);
  });

  it('warns from the sixth class, takes the eleventh, then stops until one is removed', () => {
    let classes: string[] = [];
    for (let n = 1; n <= 11; n++) {
      classes = addRunnerClass(classes, `H${n}`);
      expect(showsClassWarning(classes)).toBe(n >= 6);
    }
    expect(classes).toHaveLength(11);
    expect(canAddClass(classes)).toBe(false);
    expect(addRunnerClass(classes, 'H12')).toBe(classes);
    const fewer = removeEntry(classes, 'H3');
    expect(canAddClass(fewer)).toBe(true);
    expect(addRunnerClass(fewer, 'H12')).toHaveLength(11);
  });

  it.each([
    [
      'a blank name first',
      { runnerName: '  ', runnerClubs: [], runnerClasses: [] },
      { runnerName: 'follow.track.edit.error.nameRequired' },
    ],
    [
      'then a club',
      { runnerName: 'Anna', runnerClubs: [], runnerClasses: [] },
      { runnerClubs: 'follow.track.edit.error.clubRequired' },
    ],
    [
      'then a class',
      { runnerName: 'Anna', runnerClubs: ['OK'], runnerClasses: [] },
      { runnerClasses: 'follow.track.edit.error.classRequired' },
    ],
    ['nothing missing', { runnerName: ' Anna ', runnerClubs: ['OK'], runnerClasses: ['D21'] }, {}],
  ])('checks %s', (_, values, errors) => {
    expect(validateTrackForm(values)).toEqual(errors);
  });

  it('sends the name untrimmed, with the members in the order of each request', () => {
    const values = { runnerName: ' Anna Berg ', runnerClubs: ['OK'], runnerClasses: ['D21'] };
    expect(JSON.stringify(addBody(values, 'dev-1'))).toBe(
      '{"runnerName":" Anna Berg ","runnerClasses":["D21"],"runnerClubs":["OK"],"deviceId":"dev-1"}',
    );
    expect(JSON.stringify(changeBody(values, 'dev-1'))).toBe(
      '{"deviceId":"dev-1","runnerClasses":["D21"],"runnerClubs":["OK"],"runnerName":" Anna Berg "}',
    );
  });

  it.each([
    ['new', { status: 'new' }, 'new', ''],
    [
      'edit',
      { status: 'edit', runner: { id: 'r1', runnerName: 'Anna', runnerClubs: ['OK'], runnerClasses: ['D21'] } },
      'edit',
      'Anna',
    ],
    [
      'create-from',
      { status: 'create-from', runner: { runnerName: 'Bo', runnerClubs: [], runnerClasses: ['H21'] } },
      'create-from',
      'Bo',
    ],
    // From a web address: an edit without a readable runner, or an unknown mode, opens an empty form.
    ['edit without a runner', { status: 'edit' }, 'new', ''],
    [
      'an unknown mode',
      { status: 'delete', runner: { id: 1, runnerName: 'X', runnerClubs: [], runnerClasses: [] } },
      'new',
      '',
    ],
    ['no parameters', undefined, 'new', ''],
  ])('starts %s', (_, params, mode, name) => {
    const start = formStartOf(params as never);
    expect(start.mode).toBe(mode);
    expect(start.values.runnerName).toBe(name);
  });
});

describe("followed runners' latest rows from the cache", () => {
  const classKey = (competitionId: number, className: string, sorting = 'place:asc') =>
    queryKeys.read('get', CLASS_RESULTS_PATH, queryKeys.classResultsIdentity(competitionId, className, sorting));
  const clubKey = (competitionId: number, clubName: string) =>
    queryKeys.read('get', '/v1/results/{competitionId}/club/{clubName}', {
      path: { competitionId, clubName },
      query: { sorting: 'name:asc' },
    });
  const cached = (queryKey: readonly unknown[], results: unknown[], dataUpdatedAt: number) =>
    ({ queryKey, state: { data: { data: { results } }, dataUpdatedAt } }) as never;
  const anna: FollowItem = { id: 7, name: 'Anna', type: 'runner', className: 'D21', competitionId: 5 };
  const bo: FollowItem = { id: '8', name: 'Bo', type: 'runner', className: 'H21', competitionId: 5 };

  it.each([
    [classKey(5, 'D21'), 5],
    [clubKey(6, 'OK Linné'), 6],
    [queryKeys.read('get', '/v1/competitions/{competitionId}', { path: { competitionId: 5 } }), undefined],
  ])('reads the competition of the cached answer %j', (key, competitionId) => {
    expect(resultsCompetitionOf(key)).toBe(competitionId);
  });

  it('takes the newest answer holding each runner, of any sorting or a club, and only of its competition', () => {
    const older = { id: 7, name: 'Anna', result: '' };
    const newer = { id: 7, name: 'Anna', result: '34:12' };
    const rows = latestRunnerRows(
      [
        cached(classKey(5, 'D21', 'name:asc'), [newer], 2000),
        cached(classKey(5, 'D21'), [older, { id: 9 }], 1000),
        cached(clubKey(5, 'OK Linné'), [{ id: 8, name: 'Bo', result: '40:00' }], 1500),
        // The same id in another competition is another runner.
        cached(classKey(6, 'D21'), [{ id: 7, name: 'Someone else', result: '1:00' }], 3000),
        cached(classKey(5, 'Broken'), ['not a row', null], 4000),
      ],
      [anna, bo, { id: '5:D21', name: 'D21', type: 'class' }],
    );
    expect([...rows.keys()]).toEqual([7, '8']);
    expect(rows.get(7)).toMatchObject({ result: '34:12' });
    expect(rows.get('8')).toMatchObject({ result: '40:00' });
  });

  it('keeps the same row object while the answer keeps it, and has nothing for runners not in any answer', () => {
    const row = { id: 7, name: 'Anna', result: '34:12' };
    const queries = [cached(classKey(5, 'D21'), [row], 1000)];
    expect(latestRunnerRows(queries, [anna]).get(7)).toBe(latestRunnerRows(queries, [anna]).get(7));
    expect(latestRunnerRows(queries, [bo]).size).toBe(0);
  });

  it("finds each runner's newest class answer, with the runner's row in it; a club answer holds no class", () => {
    const older = { id: 7, name: 'Anna', result: '' };
    const newer = { id: 7, name: 'Anna', result: '34:12' };
    const found = latestClassRows(
      [
        cached(classKey(5, 'D21'), [older, { id: 9 }], 1000),
        cached(classKey(5, 'D21', 'name:asc'), [{ id: 9 }, newer], 2000),
        cached(clubKey(5, 'OK Linné'), [{ id: 8, name: 'Bo', result: '40:00' }], 3000),
        cached(classKey(6, 'D21'), [{ id: 7, name: 'Someone else' }], 4000),
      ],
      [anna, bo],
    );
    expect([...found.keys()]).toEqual([7]);
    expect(found.get(7)!.row).toMatchObject(newer);
    expect(found.get(7)!.rows.map((r) => r.id)).toEqual([9, 7]);
  });
});
