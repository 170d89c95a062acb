"""Draws the eight flags of the language picker as small PNG files, without dependencies.

Run: python3 scripts/draw-flags.py   (writes assets/images/flags/<flag code>.png)

The app shows a flag at most 32 units wide with a height of 0.65 x its width, so every flag is
drawn into a 96 x 62 box (three device pixels per unit) and each design is laid into that box.
The civil flags of Serbia and Spain are drawn: their coats of arms would be a smudge at this size.
"""
import math
import os
import struct
import zlib

WIDTH, HEIGHT = 96, 62
SAMPLES = 4  # per side and pixel, for smooth diagonals

WHITE = (255, 255, 255)


def png(path, pixel):
    rows = []
    for y in range(HEIGHT):
        row = bytearray([0])
        for x in range(WIDTH):
            acc = [0, 0, 0]
            for sy in range(SAMPLES):
                for sx in range(SAMPLES):
                    u = (x + (sx + 0.5) / SAMPLES) / WIDTH
                    v = (y + (sy + 0.5) / SAMPLES) / HEIGHT
                    for i, c in enumerate(pixel(u, v)):
                        acc[i] += c
            row.extend(round(c / SAMPLES ** 2) for c in acc)
        rows.append(bytes(row))
    raw = zlib.compress(b"".join(rows), 9)

    def chunk(kind, data):
        body = kind + data
        return struct.pack(">I", len(data)) + body + struct.pack(">I", zlib.crc32(body) & 0xFFFFFFFF)

    # Colour type 2 (RGB): flags are opaque, an alpha channel would only add bytes.
    header = struct.pack(">IIBBBBB", WIDTH, HEIGHT, 8, 2, 0, 0, 0)
    with open(path, "wb") as f:
        f.write(b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", header) + chunk(b"IDAT", raw) + chunk(b"IEND", b""))


def stripes(colours, vertical=False):
    def pixel(u, v):
        t = u if vertical else v
        return colours[min(int(t * len(colours)), len(colours) - 1)]

    return pixel


def nordic_cross(field, cross, units_x, units_y, inner=None, border=0):
    """A Nordic cross on a grid: units_x and units_y list the bands before, in and after the cross."""
    def bounds(units):
        total = sum(units)
        start = units[0] / total
        return start, (units[0] + units[1]) / total

    x0, x1 = bounds(units_x)
    y0, y1 = bounds(units_y)
    bx = border / sum(units_x)
    by = border / sum(units_y)

    def pixel(u, v):
        if inner and (x0 + bx <= u < x1 - bx or y0 + by <= v < y1 - by):
            return inner
        if x0 <= u < x1 or y0 <= v < y1:
            return cross
        return field

    return pixel


def union_jack(u, v):
    blue, red = (0x01, 0x21, 0x69), (0xC8, 0x10, 0x2E)
    # The flag's own 60 x 30 grid, laid into the box.
    x, y = u * 60 - 30, v * 30 - 15
    colour = blue
    # Diagonals: white 6 wide; the red 2 wide lies beside the centre line, on the left of each
    # arm seen from the centre outwards (the counterchange).
    dx = -1 if x < 0 else 1
    dy = -1 if y < 0 else 1
    length = math.hypot(2, 1)
    along = (dx * 2, dy * 1)
    left = (along[1], -along[0])
    side = (x * left[0] + y * left[1]) / length
    if abs(side) < 3:
        colour = WHITE
    if 0 < side < 2:
        colour = red
    # The cross of St George: white 10 wide with red 6 wide inside.
    if abs(x) < 5 or abs(y) < 5:
        colour = WHITE
    if abs(x) < 3 or abs(y) < 3:
        colour = red
    return colour


def czech(u, v):
    blue, red = (0x11, 0x45, 0x7E), (0xD7, 0x14, 0x1A)
    # The blue wedge reaches half the width, with its point on the middle line.
    if u < 0.5 * (1 - abs(v - 0.5) * 2):
        return blue
    return WHITE if v < 0.5 else red


def spain(u, v):
    red, yellow = (0xAA, 0x15, 0x1B), (0xF1, 0xBF, 0x00)
    return yellow if 0.25 <= v < 0.75 else red


FLAGS = {
    "gb": union_jack,
    "se": nordic_cross((0x00, 0x6A, 0xA7), (0xFE, 0xCC, 0x02), (5, 2, 9), (4, 2, 4)),
    "no": nordic_cross((0xBA, 0x0C, 0x2F), WHITE, (6, 4, 12), (6, 4, 6), inner=(0x00, 0x20, 0x5B), border=1),
    "rs": stripes([(0xC6, 0x36, 0x3C), (0x0C, 0x40, 0x76), WHITE]),
    "it": stripes([(0x00, 0x92, 0x46), WHITE, (0xCE, 0x2B, 0x37)], vertical=True),
    "cz": czech,
    "de": stripes([(0, 0, 0), (0xDD, 0x00, 0x00), (0xFF, 0xCE, 0x00)]),
    "es": spain,
}

if __name__ == "__main__":
    out = os.path.join("assets", "images", "flags")
    os.makedirs(out, exist_ok=True)
    for code, pixel in FLAGS.items():
        png(os.path.join(out, f"{code}.png"), pixel)
