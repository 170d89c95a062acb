#!/usr/bin/env python3
"""The split analysis of one class of a real IOF XML file, worked out apart from the app's code.

Reads the XML directly (no code of the app or the demo service), writes the class as the Results
service sends it (split texts from the start, status codes, the result text) and, beside it, the
figures the method of docs/split-analysis.md gives, in exact fractions:
    python3 scripts/split-analysis-check.py ../shared/data/iof/oe2010-results-tenths.xml Women \
        src/analysis/__tests__/fixtures/oe2010-women.json
"""
import json
import math
import re
import sys
import xml.etree.ElementTree as ET
from fractions import Fraction

FINISH_CODES = {'100', '999', 'F', 'F1', 'FINISH'}
STATUS = {'OK': 0, 'DidNotStart': 1, 'DidNotFinish': 2, 'MissingPunch': 3, 'Disqualified': 4, 'OverTime': 5}


def cs(text):
    return round(Fraction(text.replace(',', '.')) * 100) if text else None


def clock(value):
    """As the service writes a time with tenths: "07:09.3", "1:05:07.0"."""
    total = value // 100
    h, m, s = total // 3600, total % 3600 // 60, total % 60
    main = f'{h}:{m:02}:{s:02}' if h else f'{m:02}:{s:02}'
    return f'{main}.{value % 100 // 10}'


def median(values):
    values = sorted(values)
    n = len(values)
    if not n:
        return None
    return values[n // 2] if n % 2 else (values[n // 2 - 1] + values[n // 2]) / 2


def main(path, class_name, out):
    root = ET.parse(path).getroot()
    ns = re.match(r'\{.*\}', root.tag).group(0)
    found = next(c for c in root.iter(ns + 'ClassResult') if c.find(f'{ns}Class/{ns}Name').text == class_name)
    people = []
    for number, p in enumerate(found.findall(ns + 'PersonResult'), start=1):
        r = p.find(ns + 'Result')
        name = f"{p.findtext(f'{ns}Person/{ns}Name/{ns}Given')} {p.findtext(f'{ns}Person/{ns}Name/{ns}Family')}"
        status = STATUS[r.findtext(ns + 'Status')]
        splits = [(s.findtext(ns + 'ControlCode'), cs(s.findtext(ns + 'Time')))
                  for s in r.findall(ns + 'SplitTime') if s.findtext(ns + 'ControlCode') not in FINISH_CODES]
        time = cs(r.findtext(ns + 'Time')) if status in (0, 3) else None
        start = r.findtext(ns + 'StartTime')
        h, m, s = start[11:19].split(':') if start else (0, 0, 0)
        start_cs = (int(h) * 3600 + int(m) * 60 + int(s)) * 100 + (round(float(start[19:]) * 100) if start and len(start) > 19 else 0)
        people.append({'id': number, 'name': name, 'status': status, 'splits': dict(splits), 'time': time, 'start': start_cs})
    # The radio controls in the order of the first runner who has them all (the file's course order).
    codes = max((list(p['splits']) for p in people), key=len)
    ranks = lambda person: person['status'] == 0

    # Times from the start at each radio control, then at the finish.
    for person in people:
        person['times'] = [person['splits'].get(code) for code in codes] + [person['time']]
        before, legs = 0, []
        for t in person['times']:
            legs.append(t - before if t is not None and before is not None and t >= before else None)
            before = t
        person['legs'] = legs
    count = len(codes) + 1
    best = [min((p['legs'][i] for p in people if ranks(p) and p['legs'][i]), default=None) for i in range(count)]

    expected = {}
    for person in people:
        ratios = [Fraction(leg, b) for leg, b in zip(person['legs'], best) if leg is not None and b is not None]
        pace = median(ratios)
        lost = []
        for leg, b in zip(person['legs'], best):
            if leg is None or b is None or pace is None:
                lost.append(None)
            else:
                lost.append(max(0, leg - math.floor(b * pace + Fraction(1, 2))))
        expected[str(person['id'])] = {
            'pace': None if pace is None else float(pace),
            'lost': lost,
            'lostTotal': sum(x for x in lost if x is not None),
        }

    def split_place(person, i):
        t = person['times'][i]
        if t is None or not ranks(person):
            return 0
        return 1 + sum(1 for p in people if ranks(p) and p['times'][i] is not None and p['times'][i] < t)

    rows = [{
        'id': p['id'],
        'name': p['name'],
        'class': class_name,
        'startTime': p['start'],
        'status': p['status'],
        'result': clock(p['time']) if p['time'] is not None else ('' if p['status'] == 0 else ['', 'DNS', 'DNF', 'MP', 'DSQ', 'OT'][p['status']]),
        'splits': [{'id': code, 'place': split_place(p, i), 'time': '' if p['times'][i] is None else clock(p['times'][i]), 'timeplus': ''}
                   for i, code in enumerate(codes)],
    } for p in people]
    with open(out, 'w') as f:
        json.dump({'source': f'{path.split("/")[-1]}, class {class_name}', 'rows': rows, 'best': best, 'expected': expected}, f, indent=1, ensure_ascii=False)
        f.write('\n')


if __name__ == '__main__':
    main(*sys.argv[1:])
