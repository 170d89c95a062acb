/*
 * Checks the split graph at three levels: the geometry from `graphLayout`, the rules for which
 * runners are drawn, and the rendered analysis view. One class of three runners, analysed once at
 * load, feeds the geometry tests and the first view test, so changing a leg time shifts expected
 * values in both. Times are in centiseconds, so 3900 reads as 0:39 on screen.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { analyseClass, type LegRunner } from '../../analysis/model';
import { i18n } from '../../i18n';
import { renderWithProviders } from '../../testing/render';
import { defaultChosen, MAX_CHOSEN, parseChosen, toggleChosen } from '../chosen';
import { graphLayout } from '../graph';
import { RvSplitAnalysisView, shortName, type AnalysisEntry } from '../RvSplitAnalysisView';

// The view tests match English phrases such as "behind the best". Returning the promise makes Jest
// wait for the language before the first test.
beforeAll(() => i18n.changeLanguage('en'));

/**
 * `times` is the running sum of the legs: Anna's 60100, 61100, 150000 become 60100, 121200,
 * 271200, which is 45:12.
 */
const runner = (id: string, legs: number[], ranks = true): LegRunner => {
  let sum = 0;
  return { id, legs, times: legs.map((leg) => (sum += leg)), ranks };
};
// Best legs 10:01, 9:32, 25:00; Anna loses 0:39 on the second leg, Cleo runs clean at 1.1 × the best.
const RUNNERS = [
  runner('anna', [60100, 61100, 150000]),
  runner('bea', [63000, 57200, 156000]),
  runner('cleo', [66110, 62920, 165000]),
];
const analysis = analyseClass(RUNNERS);

describe('graphLayout', () => {
  // Only two runners are drawn, but the best legs come from the whole class: Bea's 57200 still
  // sets the width of the second leg.
  const layout = graphLayout(analysis, ['anna', 'cleo'], { width: 400, height: 240 });

  it('spaces the controls by the best legs and draws a clean race as a straight line down', () => {
    // Three legs give four controls, since the start comes first at offset 0.
    const [start, r1, r2, finish] = layout.controls.map((c) => c.x);
    // 10:01 : 9:32 : 25:00 of the plot's width.
    expect((r1 - start) / (finish - start)).toBeCloseTo(60100 / 267300, 6);
    expect((r2 - r1) / (finish - start)).toBeCloseTo(57200 / 267300, 6);
    const cleo = layout.lines.find((l) => l.id === 'cleo')!;
    // 1.1 × the best on every leg: behind grows with the best time so far, on one straight line.
    const slope = (i: number) => (cleo.dots[i + 1].y - cleo.dots[i].y) / (cleo.dots[i + 1].x - cleo.dots[i].x);
    // Cleo is 6010 behind after a best leg of 60100, then 5720 more over 57200 and 15000 more over
    // 150000: always a tenth. The comparison is approximate because the pixel positions are
    // fractions.
    expect(slope(1)).toBeCloseTo(slope(0), 6);
    expect(slope(2)).toBeCloseTo(slope(0), 6);
  });

  it('puts the leader of a leg on the top line, a mistake one step down, and keeps the names apart', () => {
    const anna = layout.lines.find((l) => l.id === 'anna')!;
    // Anna has the best first leg, so she is 0 behind at the start and at the first control.
    // Nobody drawn is ahead of the best, so 0 sits exactly on the plot's top.
    expect(anna.dots.map((d) => d.y)).toEqual([
      layout.plot.top,
      layout.plot.top,
      expect.any(Number),
      expect.any(Number),
    ]);
    expect(anna.dots[2].y).toBeGreaterThan(layout.plot.top);
    // Her last leg is the best again, so she stays 3900 behind and the line runs flat.
    expect(anna.dots[3].y).toBe(anna.dots[2].y);
    // Lines come in the order of the ids, not by height, so the labels are sorted before measuring
    // the gap.
    const [a, b] = layout.lines.map((l) => l.label.y).sort((x, y) => x - y);
    expect(b - a).toBeGreaterThanOrEqual(13);
    expect(layout.ticks[0]).toMatchObject({ value: 0, y: layout.plot.top });
  });
});

describe('the chosen runners', () => {
  // `undefined` stays apart from an empty list: no choice made against a choice of nobody.
  it.each([
    [undefined, undefined],
    ['', []],
    ['12, 34,12,,56', ['12', '34', '56']],
    ['1,2,3,4,5,6,7,8,9', ['1', '2', '3', '4', '5', '6', '7', '8']],
  ])('the address %j names %j', (text, ids) => expect(parseChosen(text)).toEqual(ids));

  it('by default: the leader and the followed, with the runner the menu was opened for kept within eight', () => {
    expect(defaultChosen('1', ['2', '1'])).toEqual(['1', '2']);
    expect(defaultChosen('1', ['2'], '3')).toEqual(['1', '2', '3']);
    const many = ['2', '3', '4', '5', '6', '7', '8', '9'];
    // Leader and followed make nine; the first seven stay and the opened runner takes the eighth
    // place, so 8 and 9 drop out.
    expect(defaultChosen('1', many, '10')).toEqual(['1', '2', '3', '4', '5', '6', '7', '10']);
    expect(defaultChosen(undefined, [])).toEqual([]);
  });

  it('a tap adds at the end or takes out, and adds nothing to eight', () => {
    expect(toggleChosen(['1', '2'], '3')).toEqual(['1', '2', '3']);
    expect(toggleChosen(['1', '2', '3'], '2')).toEqual(['1', '3']);
    const eight = Array.from({ length: MAX_CHOSEN }, (_, i) => String(i));
    expect(toggleChosen(eight, '9')).toEqual(eight);
  });

  it.each([
    ['Anna Berg', 'Anna Berg'],
    ['Anne Willkommen Eiken', 'A. Eiken'],
    ['Bartholomew Featherstonehaugh', 'B. Feathersto…'],
  ])('a long name is shortened at the line: %s', (name, short) => expect(shortName(name)).toBe(short));
});

describe('RvSplitAnalysisView', () => {
  const entry = (r: LegRunner, name: string, place: string, legPlaces: number[], arrival = ''): AnalysisEntry => ({
    id: r.id,
    name,
    club: 'OK Ravinen',
    place,
    result: '45:12',
    runner: r,
    legPlaces,
    arrival,
  });
  const entries = [
    entry(RUNNERS[0], 'Anna Berg', '1', [1, 2, 1]),
    entry(RUNNERS[1], 'Bea Ek', '2', [2, 1, 2], 'Finish ≈ 11:58'),
    entry(RUNNERS[2], 'Cleo Lind', '3', [3, 3, 3]),
  ];
  const names = ['Radio 1', 'Radio 2', 'Finish'];

  it('names the graph with a summary, tells the time lost per leg with its sum, and shows the arrival', async () => {
    const onToggle = jest.fn();
    renderWithProviders(
      <RvSplitAnalysisView
        className="D21"
        entries={entries}
        analysis={analysis}
        controlNames={names}
        chosen={['anna', 'bea']}
        onToggle={onToggle}
      />,
    );
    // The pattern leaves the middle of the summary open but fixes the order of the runners, Anna
    // before Bea.
    expect(
      await screen.findByLabelText(/^Split graph of D21: .*\. Anna Berg 0:39 behind at Finish; Bea Ek/),
    ).toBeTruthy();
    const rows = screen.getAllByTestId('lost-row');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]).getByTestId('lost-sum')).toHaveTextContent('0:39');
    expect(within(rows[1]).getByTestId('lost-sum')).toHaveTextContent('0:04');
    // 61100 is 10:11, and 61100 − 57200 = 3900 gives the 0:39; "2nd" matches the second of Anna's
    // `legPlaces`.
    expect(screen.getByLabelText('Radio 2: 10:11, 2nd, 0:39 behind the best, 0:39 lost')).toBeTruthy();
    // `getByTestId` fails on more than one match, so this also proves that the empty arrivals show
    // nothing.
    expect(screen.getByTestId('analysis-arrival')).toHaveTextContent('Bea Ek: Finish ≈ 11:58');

    // A leg of the table tells the same as a tap on its dot.
    fireEvent.press(screen.getByLabelText('Radio 2: 10:11, 2nd, 0:39 behind the best, 0:39 lost'));
    expect(screen.getByTestId('picked-leg')).toHaveTextContent(
      'Anna Berg · Radio 2: 10:11, 2nd, 0:39 behind the best, 0:39 lost',
    );

    const choices = screen.getAllByTestId('analysis-runner');
    // The choices list every entry in the order given, drawn or not, so Cleo comes last and
    // unchecked.
    expect(choices.map((c) => c.props.accessibilityState.checked)).toEqual([true, true, false]);
    fireEvent.press(choices[2]);
    expect(onToggle).toHaveBeenCalledWith('cleo');
  });

  it('with eight drawn, a runner not drawn cannot be added', () => {
    const more = Array.from({ length: 8 }, (_, i) => entry(runner(`x${i}`, [60100 + i]), `Runner ${i}`, '', [1]));
    renderWithProviders(
      <RvSplitAnalysisView
        className="D21"
        entries={[...more, entries[0]]}
        analysis={analyseClass([...more.map((e) => e.runner), RUNNERS[0]])}
        controlNames={names}
        chosen={more.map((e) => e.id)}
        onToggle={jest.fn()}
      />,
    );
    // Anna was passed as the ninth entry, after the eight chosen ones, so hers is the last choice.
    const last = screen.getAllByTestId('analysis-runner').at(-1)!;
    expect(last.props.accessibilityState).toMatchObject({ checked: false, disabled: true });
  });
});
