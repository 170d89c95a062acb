"""Draws the app's icon pictures (an orienteering control flag) as PNG files, without dependencies.

Run: python3 scripts/draw-icons.py   (writes assets/images/*.png)
"""
import struct
import zlib

ORANGE = (0xE8, 0x6A, 0x1E, 255)
DARK = (0xB2, 0x51, 0x15, 255)
WHITE = (255, 255, 255, 255)
CLEAR = (0, 0, 0, 0)


def png(path, size, pixel):
    rows = []
    for y in range(size):
        row = bytearray([0])
        for x in range(size):
            row.extend(pixel(x / size, y / size))
        rows.append(bytes(row))
    raw = zlib.compress(b"".join(rows), 9)

    def chunk(kind, data):
        body = kind + data
        return struct.pack(">I", len(data)) + body + struct.pack(">I", zlib.crc32(body) & 0xFFFFFFFF)

    header = struct.pack(">IIBBBBB", size, size, 8, 6, 0, 0, 0)
    with open(path, "wb") as f:
        f.write(b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", header) + chunk(b"IDAT", raw) + chunk(b"IEND", b""))


def flag(u, v, lo, hi, background):
    """A control flag: a white square split on its diagonal, the lower right half orange."""
    if lo <= u <= hi and lo <= v <= hi:
        border = (hi - lo) * 0.06
        if u < lo + border or u > hi - border or v < lo + border or v > hi - border:
            return WHITE
        return WHITE if (u - lo) + (v - lo) < (hi - lo) else DARK
    return background


def rounded(u, v, radius, inside, outside):
    cx = min(max(u, radius), 1 - radius)
    cy = min(max(v, radius), 1 - radius)
    return inside if (u - cx) ** 2 + (v - cy) ** 2 <= radius ** 2 else outside


png("assets/images/icon.png", 1024, lambda u, v: flag(u, v, 0.22, 0.78, ORANGE))
png("assets/images/adaptive-icon.png", 1024, lambda u, v: flag(u, v, 0.3, 0.7, ORANGE))
png("assets/images/splash.png", 512, lambda u, v: flag(u, v, 0.1, 0.9, CLEAR))
png("assets/images/favicon.png", 64, lambda u, v: flag(u, v, 0.12, 0.88, rounded(u, v, 0.2, ORANGE, CLEAR)))
png("assets/images/app-icon.png", 128, lambda u, v: rounded(u, v, 0.22, flag(u, v, 0.2, 0.8, ORANGE), CLEAR))
# The web app's icons (manifest.webmanifest, written by scripts/build-sw.mjs): the app icon, whose flag
# stays inside the middle circle a phone may cut a "maskable" icon to.
png("assets/images/web-icon-192.png", 192, lambda u, v: flag(u, v, 0.22, 0.78, ORANGE))
png("assets/images/web-icon-512.png", 512, lambda u, v: flag(u, v, 0.22, 0.78, ORANGE))


def badge(u, v, lo, hi):
    """The flag as a silhouette (white on clear): phones draw a notice's badge from its alpha only."""
    if lo <= u <= hi and lo <= v <= hi:
        border = (hi - lo) * 0.1
        if u < lo + border or u > hi - border or v < lo + border or v > hi - border:
            return WHITE
        return CLEAR if (u - lo) + (v - lo) < (hi - lo) else WHITE
    return CLEAR


png("assets/images/web-badge-96.png", 96, lambda u, v: badge(u, v, 0.12, 0.88))
