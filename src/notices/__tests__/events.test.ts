/*
 * Checks how a batch of incoming events is merged with the events already shown, and that lines
 * written from a plain catalogue JSON equal those written through i18next. Both parts build their
 * events with one small factory. The second part changes the language of the shared i18n instance
 * for each case.
 */
import { i18n, LANGUAGES } from '../../i18n';
import { catalogueTranslator, eventLine, type NoticeEvent } from '../../news';
import { groupEvents } from '../events';

const event = (runnerId: string, what: NoticeEvent['what'], name = `Runner ${runnerId}`): NoticeEvent => ({
  runnerId,
  name,
  competitionId: 1,
  className: 'H21',
  what,
});

describe('groupEvents', () => {
  it('keeps one event per runner, the newest, with the newest runners first', () => {
    const shown = [
      event('a', { kind: 'split', control: 1, time: '05:00', place: 2 }),
      event('b', { kind: 'status', status: 2 }),
    ];
    const grouped = groupEvents(shown, [
      event('a', { kind: 'finish', time: '30:00', place: '1' }),
      event('c', { kind: 'split', control: 1, time: '06:00', place: 3 }),
    ]);
    // Runner a's finish replaces the split and takes its position from the incoming batch; b is
    // not in the batch and moves behind it.
    expect(grouped.map((e) => [e.runnerId, e.what.kind])).toEqual([
      ['a', 'finish'],
      ['c', 'split'],
      ['b', 'status'],
    ]);
  });

  it('tells runners of two competitions with one id apart', () => {
    const grouped = groupEvents(
      [event('a', { kind: 'status', status: 2 })],
      [{ ...event('a', { kind: 'status', status: 3 }), competitionId: 2 }],
    );
    expect(grouped).toHaveLength(2);
  });
});

describe("the notice service's catalogue lookup", () => {
  // The i18n instance is shared, so English is put back for whatever runs next.
  afterEach(() => i18n.changeLanguage('en'));

  it.each(LANGUAGES)('writes the same lines as the app in %s', async (language) => {
    await i18n.changeLanguage(language);
    const catalogue = require(`../../i18n/locales/${language}.json`);
    // The English catalogue goes in as the second argument beside the language's own.
    const own = catalogueTranslator(catalogue, require('../../i18n/locales/en.json'));
    const events = [
      event('a', { kind: 'finish', time: '34:12', place: '3' }, 'Anna'),
      event('a', { kind: 'split', control: 2, time: '12:31', place: 5 }, 'Anna'),
      event('a', { kind: 'status', status: 2 }, 'Anna'),
    ];
    expect(events.map((e) => eventLine(e, own, language))).toEqual(
      events.map((e) => eventLine(e, (key, options) => i18n.t(key as never, options as never), language)),
    );
  });
});
