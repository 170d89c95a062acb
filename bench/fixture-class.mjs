// Writes an IOF XML 3.0 result list dated `date` with two classes of 1000 runners each, for the
// results bench: "Bench live" (at 12:00 about 340 on course, 400 finished, 250 not started) and
// "Bench finished" (everyone done by 12:00). The demo service replays it on its clock.
const CONTROLS = ['31', '32', '33', '34', '35'];
const GIVEN = ['Anna', 'Erik', 'Maja', 'Lars', 'Elsa', 'Nils', 'Ida', 'Olof', 'Sara', 'Karl', 'Emma', 'Johan'];
const FAMILY = ['Berg', 'Lind', 'Holm', 'Ek', 'Strand', 'Sjöberg', 'Nyström', 'Forsberg', 'Dahl', 'Wik'];
const CLUBS = [
  'OK Linné',
  'IFK Göteborg',
  'Södertälje-Nykvarn',
  'OK Ravinen',
  'Halden SK',
  'Tumba-Mälarhöjden OK',
  'Örebro SOK',
];

const pad = (n) => String(n).padStart(2, '0');
const clock = (s) => `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;

function runner(date, i, startSec, runSec) {
  const splits = CONTROLS.map(
    (code, k) =>
      `<SplitTime><ControlCode>${code}</ControlCode><Time>${Math.round((runSec * (k + 1)) / (CONTROLS.length + 1) + ((i * 7 + k * 13) % 60))}</Time></SplitTime>`,
  ).join('');
  return `<PersonResult><Person><Id>${i}</Id><Name><Family>${FAMILY[i % FAMILY.length]}${i}</Family><Given>${GIVEN[(i * 5) % GIVEN.length]}</Given></Name></Person>
<Organisation><Name>${CLUBS[i % CLUBS.length]}</Name></Organisation>
<Result><StartTime>${date}T${clock(startSec)}</StartTime><FinishTime>${date}T${clock(startSec + runSec)}</FinishTime><Time>${runSec}</Time><Status>OK</Status>${splits}</Result></PersonResult>`;
}

export function benchClassXml(date) {
  const live = [];
  const done = [];
  for (let i = 0; i < 1000; i++) {
    // Starts 10:00–12:40, 45–65 minutes out: at noon ~40 % finished, ~35 % on course.
    live.push(runner(date, i, 36000 + Math.round(i * 9.6), 2700 + ((i * 37) % 1200)));
    done.push(runner(date, 10000 + i, 28800 + i * 6, 2700 + ((i * 37) % 1200)));
  }
  const block = (name, rows) => `<ClassResult><Class><Name>${name}</Name></Class>${rows.join('\n')}</ClassResult>`;
  return `<?xml version="1.0" encoding="UTF-8"?>
<ResultList xmlns="http://www.orienteering.org/datastandard/3.0" iofVersion="3.0" status="Complete">
<Event><Name>Bench 1000</Name><StartTime><Date>${date}</Date></StartTime></Event>
${block('Bench live', live)}
${block('Bench finished', done)}
</ResultList>
`;
}
