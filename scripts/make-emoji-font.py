#!/usr/bin/python3
# Builds the chat's own emoji font, "VeskChatEmoji": 24 colour pictures on the code points
# U+EBA0 to U+EBB7, drawn here from simple shapes and written as a COLR (version 0) font with
# one CPAL palette, then as WOFF2. Each picture is a stack of flat layers, one colour each; the
# base glyph carries the whole silhouette, which is what a renderer without colour support draws.
#
# Every picture is drawn on a canvas of 100 x 100 units, y pointing up. The canvas takes 88 per
# cent of the em and is centred 0.19 em above the baseline, about where the middle of a line of
# the app's Persian font falls: a picture then sits in the middle of a line of text, and one
# drawn at 26 pixels in a text field of 15 (line height 1.7) fits inside the field's line. Run
# after changing a picture, with Debian's python3-fonttools and python3-brotli
# (the python3 on PATH may be another one):
#   /usr/bin/python3 scripts/make-emoji-font.py
# The output is committed; the same input always gives the same bytes.
# scripts/emoji_font.test.ts checks the built file with HarfBuzz and fontTools.
import io
import math
import os

from fontTools.fontBuilder import FontBuilder
from fontTools.pens.cu2quPen import Cu2QuPen
from fontTools.pens.ttGlyphPen import TTGlyphPen

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
OUT = os.path.join(ROOT, 'assets', 'fonts', 'vesk-chat-emoji.woff2')

FAMILY = 'VeskChatEmoji'
UNITS_PER_EM = 1000
ADVANCE = 1000
# Canvas to font units.
SCALE = 8.8
ORIGIN_X = 60
ORIGIN_Y = -250
ASCENT = 750
DESCENT = 350
# A fixed date keeps the build reproducible: 2024-01-01, in seconds since 1904.
TIMESTAMP = 3786825600

# One palette for every picture, so that the set reads as one family.
PALETTE = {
    'ink': '#2B2D42',
    'yellow': '#FFC93C',
    'amber': '#F29E1F',
    'red': '#E63946',
    'rose': '#FF8FA3',
    'green': '#2BA84A',
    'blue': '#2F6FDE',
    'sky': '#A9D1FF',
    'white': '#FFFFFF',
    'paper': '#FFF4DE',
    'steel': '#8D99AE',
    'slate': '#4A5568',
    'brown': '#8D5B3A',
    'purple': '#7B5CD6',
    'teal': '#1FA5A0',
    'orange': '#F4772E',
    'black': '#1F1F1F',
    'flag_red': '#DD0000',
    'flag_gold': '#FFCE00',
    'mist': '#E3E8EF',
    'shine': '#FFFFFF66',
}
COLOURS = list(PALETTE)


# --- Geometry -------------------------------------------------------------------------------
# A contour is a start point and a list of segments, each ('L', point), ('C', c1, c2, point) or
# ('Q', off-curve points..., point), closed back to the start. A 'Q' segment is a TrueType
# spline: between two off-curve points the curve passes through their midpoint, so a run of
# points sampled along a line becomes a smooth curve rather than a polygon. A shape is a list of (contour, hole) pairs: filled contours run
# clockwise and holes the other way, so that overlapping shapes of one layer add up under the
# non-zero rule while a hole stays open.

KAPPA = 0.5522847498


def contour_points(contour):
    start, segments = contour
    points = [start]
    for segment in segments:
        points.extend(segment[1:])
    return points


def signed_area(contour):
    points = contour_points(contour)
    area = 0.0
    for (x0, y0), (x1, y1) in zip(points, points[1:] + points[:1]):
        area += x0 * y1 - x1 * y0
    return area / 2


def reversed_contour(contour):
    start, segments = contour
    nodes = [start] + [segment[-1] for segment in segments]
    out = []
    for index in range(len(segments) - 1, -1, -1):
        kind, *points = segments[index]
        out.append((kind, *points[-2::-1], nodes[index]))
    return (nodes[-1], out)


def oriented(contour, hole):
    clockwise = signed_area(contour) < 0
    return contour if clockwise != hole else reversed_contour(contour)


def fill(*contours):
    return [(contour, False) for contour in contours]


def polygon(points):
    return fill((points[0], [('L', point) for point in points[1:]]))


def ellipse_contour(cx, cy, rx, ry):
    kx, ky = rx * KAPPA, ry * KAPPA
    return (
        (cx + rx, cy),
        [
            ('C', (cx + rx, cy + ky), (cx + kx, cy + ry), (cx, cy + ry)),
            ('C', (cx - kx, cy + ry), (cx - rx, cy + ky), (cx - rx, cy)),
            ('C', (cx - rx, cy - ky), (cx - kx, cy - ry), (cx, cy - ry)),
            ('C', (cx + kx, cy - ry), (cx + rx, cy - ky), (cx + rx, cy)),
        ],
    )


def ellipse(cx, cy, rx, ry):
    return fill(ellipse_contour(cx, cy, rx, ry))


def circle(cx, cy, r):
    return ellipse(cx, cy, r, r)


def ring(cx, cy, outer, inner):
    return [(ellipse_contour(cx, cy, outer, outer), False),
            (ellipse_contour(cx, cy, inner, inner), True)]


def rrect(x0, y0, x1, y1, radius):
    """A rectangle with rounded corners: one radius, or (bottom left, bottom right, top right,
    top left)."""
    bl, br, tr, tl = radius if isinstance(radius, tuple) else (radius,) * 4
    segments = []

    def corner(r, control1, control2, end):
        if r > 0:
            segments.append(('C', control1, control2, end))

    start = (x0 + bl, y0)
    segments.append(('L', (x1 - br, y0)))
    corner(br, (x1 - br + br * KAPPA, y0), (x1, y0 + br - br * KAPPA), (x1, y0 + br))
    segments.append(('L', (x1, y1 - tr)))
    corner(tr, (x1, y1 - tr + tr * KAPPA), (x1 - tr + tr * KAPPA, y1), (x1 - tr, y1))
    segments.append(('L', (x0 + tl, y1)))
    corner(tl, (x0 + tl - tl * KAPPA, y1), (x0, y1 - tl + tl * KAPPA), (x0, y1 - tl))
    segments.append(('L', (x0, y0 + bl)))
    corner(bl, (x0, y0 + bl - bl * KAPPA), (x0 + bl - bl * KAPPA, y0), (x0 + bl, y0))
    return fill((start, segments))


def arc_points(cx, cy, r, start, end, steps=None):
    """Points on an arc from `start` to `end` degrees (counter-clockwise when end > start)."""
    steps = steps or max(8, int(abs(end - start) / 6))
    return [(cx + r * math.cos(math.radians(start + (end - start) * i / steps)),
             cy + r * math.sin(math.radians(start + (end - start) * i / steps)))
            for i in range(steps + 1)]


def bezier_points(p0, p1, p2, p3, steps=24):
    points = []
    for i in range(steps + 1):
        t = i / steps
        u = 1 - t
        points.append((u ** 3 * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t ** 3 * p3[0],
                       u ** 3 * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t ** 3 * p3[1]))
    return points


def stroke(points, width, caps=True):
    """The outline of a line of `width` along `points`, with round ends when `caps`. The sides
    are splines through the offset points, so a densely sampled curve gives smooth sides."""
    half = width / 2
    left, right = [], []
    for index, (x, y) in enumerate(points):
        before = points[max(index - 1, 0)]
        after = points[min(index + 1, len(points) - 1)]
        dx, dy = after[0] - before[0], after[1] - before[1]
        length = math.hypot(dx, dy) or 1
        nx, ny = -dy / length * half, dx / length * half
        left.append((x + nx, y + ny))
        right.append((x - nx, y - ny))
    right.reverse()

    def side(run):
        return ('L', run[-1]) if len(run) == 2 else ('Q', *run[1:])

    shape = fill((left[0], [side(left), ('L', right[0]), side(right)]))
    if caps:
        shape += circle(points[0][0], points[0][1], half)
        shape += circle(points[-1][0], points[-1][1], half)
    return shape


def line(p0, p1, width, caps=True):
    return stroke([p0, p1], width, caps)


def arc_band(cx, cy, r, width, start, end, caps=True):
    return stroke(arc_points(cx, cy, r, start, end), width, caps)


def star(cx, cy, outer, inner, points=5, turn=90):
    corners = []
    for i in range(points * 2):
        radius = outer if i % 2 == 0 else inner
        angle = math.radians(turn + 180 * i / points)
        corners.append((cx + radius * math.cos(angle), cy + radius * math.sin(angle)))
    return polygon(corners)


def transformed(shape, function):
    out = []
    for (start, segments), hole in shape:
        out.append(((function(start), [(segment[0],) + tuple(function(p) for p in segment[1:])
                                        for segment in segments]), hole))
    return out


def rotated(shape, degrees, about):
    angle = math.radians(degrees)
    cos, sin = math.cos(angle), math.sin(angle)

    def turn(point):
        x, y = point[0] - about[0], point[1] - about[1]
        return (about[0] + x * cos - y * sin, about[1] + x * sin + y * cos)

    return transformed(shape, turn)


def moved(shape, dx, dy):
    return transformed(shape, lambda p: (p[0] + dx, p[1] + dy))


def scaled(shape, factor, about=(0, 0)):
    return transformed(shape, lambda p: (about[0] + (p[0] - about[0]) * factor,
                                         about[1] + (p[1] - about[1]) * factor))


def union(*shapes):
    return [part for shape in shapes for part in shape]


# --- Letters --------------------------------------------------------------------------------
# A small geometric alphabet for the article tags and the letter tiles: circles and straight
# stems of one weight, the x-height `h` and the stroke `t`, each letter drawn from x = 0 on the
# baseline and returned with its advance.


def letter_d(h, t):
    r = h / 2
    return union(ring(r, r, r, r - t), rrect(2 * r - t, 0, 2 * r, h * 1.42, t * 0.15)), 2 * r


def letter_a(h, t):
    r = h / 2
    return union(ring(r, r, r, r - t), rrect(2 * r - t, 0, 2 * r, h, t * 0.15)), 2 * r


def letter_e(h, t):
    r = h / 2
    bowl = arc_band(r, r, r - t / 2, t, 0, 320, caps=False)
    bar = rrect(t * 0.6, r - t * 0.42, 2 * r, r + t * 0.42, 0)
    return union(bowl, bar), 2 * r


def letter_r(h, t):
    shoulder = arc_band(t + h * 0.32, h * 0.68, h * 0.32, t, 178, 70, caps=False)
    stem = rrect(0, 0, t, h, t * 0.15)
    return union(stem, shoulder), t + h * 0.48


def letter_i(h, t):
    return union(rrect(0, 0, t, h, t * 0.15), circle(t / 2, h + t * 1.25, t * 0.62)), t


def letter_s(h, t):
    w = h * 0.8
    middle = h / 2
    top = bezier_points((w - t * 0.3, h - t * 0.75), (w * 0.75, h + t * 0.2),
                        (t * 0.1, h + t * 0.1), (t * 0.55, middle + t * 0.6), 16)
    waist = bezier_points((t * 0.55, middle + t * 0.6), (t * 1.0, middle + t * 0.05),
                          (w - t * 1.0, middle - t * 0.05), (w - t * 0.55, middle - t * 0.6), 12)
    bottom = bezier_points((w - t * 0.55, middle - t * 0.6), (w - t * 0.1, -t * 0.1),
                           (w * 0.25, -t * 0.2), (t * 0.3, t * 0.75), 16)
    return stroke(top + waist[1:] + bottom[1:], t, caps=False), w


def letter_u(h, t):
    r = h / 2
    middle = r - t / 2
    bowl = ([(t / 2, h), (t / 2, r)] + arc_points(r, r, middle, 180, 360)[1:]
            + [(2 * r - t / 2, h)])
    spur = rrect(2 * r - t, 0, 2 * r, h, t * 0.15)
    return union(stroke(bowl, t, caps=False), spur), 2 * r


def letter_eszett(h, t):
    cap = h * 1.42
    top_r = h * 0.3
    centre = (t / 2 + top_r, cap - top_r - t / 2)
    right = centre[0] + top_r
    waist = (t * 1.8, h * 0.84)
    # The stem, the arch and the stroke back to the waist are one line; the lower bowl
    # starts afresh at the waist, where the letter turns sharply.
    upper = ([(t / 2, 0)] + arc_points(centre[0], centre[1], top_r, 180, 0)
             + bezier_points((right, centre[1]), (right, centre[1] - top_r * 0.9),
                             (waist[0] + top_r * 0.9, waist[1]), waist, 16)[1:])
    lower = bezier_points(waist, (h * 0.95, waist[1]), (h * 0.95, -t * 0.1), (t * 0.9, t * 0.5),
                          24)
    return union(stroke(upper, t, caps=False), stroke(lower, t, caps=False),
                 circle(waist[0], waist[1], t / 2)), right + t / 2


LETTERS = {'d': letter_d, 'a': letter_a, 'e': letter_e, 'r': letter_r, 'i': letter_i,
           's': letter_s, 'u': letter_u, 'ß': letter_eszett}


def word(text, h, t, gap, centre_x, baseline):
    """The letters of `text` set side by side and centred on `centre_x`."""
    placed, x = [], 0.0
    for index, char in enumerate(text):
        shape, advance = LETTERS[char](h, t)
        placed.append((shape, x))
        x += advance + (gap if index < len(text) - 1 else 0)
    offset = centre_x - x / 2
    return union(*[moved(shape, offset + at, baseline) for shape, at in placed])


# --- The pictures ---------------------------------------------------------------------------
# Each picture is a list of layers, bottom first: (colour name, shape).


def super_face():
    mouth = polygon(arc_points(50, 40, 24, 180, 360, 36))
    return [
        ('yellow', circle(50, 50, 47)),
        ('amber', union(*[moved(ellipse(0, 0, 7, 5), x, 38) for x in (20, 80)])),
        ('ink', union(ellipse(35, 62, 5.5, 8.5), ellipse(65, 62, 5.5, 8.5), mouth)),
        ('white', rrect(31, 33, 69, 40, (2, 2, 0, 0))),
        ('rose', ellipse(50, 22, 9, 4.5)),
    ]


def heart():
    outline = (
        (50, 12),
        [
            ('C', (28, 30), (4, 46), (4, 67)),
            ('C', (4, 82), (15, 92), (28, 92)),
            ('C', (38, 92), (46, 86), (50, 78)),
            ('C', (54, 86), (62, 92), (72, 92)),
            ('C', (85, 92), (96, 82), (96, 67)),
            ('C', (96, 46), (72, 30), (50, 12)),
        ],
    )
    return [
        ('red', fill(outline)),
        ('shine', rotated(ellipse(24, 72, 9, 5), 40, (24, 72))),
    ]


def check_mark():
    return [
        ('green', circle(50, 50, 47)),
        ('white', union(line((26, 51), (42, 34), 12), line((42, 34), (75, 68), 12))),
    ]


def waving_hand():
    def hand(grow):
        palm = rrect(28 - grow, 14 - grow, 72 + grow, 56 + grow, 16 + grow)
        fingers = [line((x, 52), (x, top), 10 + 2 * grow)
                   for x, top in ((34, 80), (45, 86), (56, 84), (67, 76))]
        thumb = line((30, 36), (14, 56), 11 + 2 * grow)
        return rotated(union(palm, thumb, *fingers), -14, (50, 40))
    waves = union(arc_band(50, 40, 50, 4.5, 58, 74), arc_band(50, 40, 58, 4.5, 56, 70),
                  arc_band(50, 40, 46, 4.5, 128, 144), arc_band(50, 40, 54, 4.5, 132, 146))
    return [
        ('steel', waves),
        ('amber', hand(2.2)),
        ('yellow', hand(0)),
    ]


def light_bulb():
    glass = union(circle(50, 62, 29),
                  polygon([(33, 46), (67, 46), (61, 30), (39, 30)]))
    rays = union(*[line((50 + 36 * math.cos(math.radians(a)), 62 + 36 * math.sin(math.radians(a))),
                        (50 + 45 * math.cos(math.radians(a)), 62 + 45 * math.sin(math.radians(a))), 5)
                   for a in (0, 40, 90, 140, 180)])
    return [
        ('amber', rays),
        ('yellow', glass),
        ('shine', arc_band(50, 62, 20, 5, 110, 160)),
        ('steel', rrect(38, 13, 62, 31, 4)),
        ('slate', union(line((39, 25), (61, 25), 2.6, False), line((39, 19), (61, 19), 2.6, False),
                        rrect(43, 6, 57, 13, (5, 5, 0, 0)))),
    ]


def mountain_flag():
    return [
        ('sky', polygon([(44, 8), (74, 58), (100, 8)])),
        ('slate', polygon([(0, 8), (46, 80), (92, 8)])),
        ('white', polygon([(46, 80), (33.5, 60.4), (40, 63), (46, 57), (52, 63), (58.5, 60.4)])),
        ('ink', rrect(44.6, 79, 47.4, 98, 1.2)),
        ('red', polygon([(47.4, 97), (47.4, 84), (66, 90.5)])),
    ]


def open_book():
    def page(sign):
        x = lambda v: 50 + sign * v  # noqa: E731
        return fill(((x(0), 22), [
            ('C', (x(14), 28), (x(30), 28), (x(46), 24)),
            ('L', (x(46), 82)),
            ('C', (x(30), 86), (x(14), 86), (x(0), 80)),
        ]))

    lines = union(*[line((50 + sign * 9, y), (50 + sign * 38, y + 1.5), 3.2)
                    for sign in (-1, 1) for y in (38, 50, 62, 72)])
    cover = fill(((50, 14), [
        ('C', (66, 20), (84, 20), (98, 16)), ('L', (98, 76)), ('L', (96, 78)),
        ('L', (96, 20)), ('C', (82, 24), (66, 24), (50, 18)),
        ('C', (34, 24), (18, 24), (4, 20)), ('L', (4, 78)), ('L', (2, 76)), ('L', (2, 16)),
        ('C', (16, 20), (34, 20), (50, 14)),
    ]))
    return [
        ('blue', union(cover, polygon([(2, 16), (50, 14), (98, 16), (98, 76), (50, 74), (2, 76)]))),
        ('paper', union(page(-1), page(1))),
        ('sky', lines),
        ('steel', line((50, 22), (50, 80), 2.4, False)),
    ]


def pencil_note():
    sheet = rrect(10, 10, 70, 90, 7)
    pencil = rrect(0, -8, 56, 8, (0, 2, 2, 0))
    tip_wood = polygon([(0, -8), (0, 8), (-17, 0)])
    tip_lead = polygon([(-11.3, -2.7), (-11.3, 2.7), (-17, 0)])
    band = rrect(56, -8, 62, 8, 0)
    rubber = rrect(62, -8, 72, 8, (0, 4, 4, 0))

    def place(shape):
        return moved(rotated(shape, 42, (0, 0)), 44, 28)

    return [
        ('paper', sheet),
        ('sky', union(*[line((18, y), (58, y), 3.2) for y in (72, 60, 48, 36)])),
        ('yellow', place(pencil)),
        ('amber', place(rrect(0, -8, 56, -2.5, 0))),
        ('paper', place(tip_wood)),
        ('ink', place(tip_lead)),
        ('steel', place(band)),
        ('rose', place(rubber)),
    ]


def headphones():
    return [
        ('slate', arc_band(50, 46, 38, 9, 0, 180, caps=False)),
        ('teal', union(rrect(6, 14, 28, 54, 10), rrect(72, 14, 94, 54, 10))),
        ('sky', union(rrect(20, 18, 30, 50, (0, 4, 4, 0)), rrect(70, 18, 80, 50, (4, 0, 0, 4)))),
        ('ink', union(rrect(4, 40, 12, 50, 3), rrect(88, 40, 96, 50, 3))),
    ]


def speech_bubbles():
    back = union(rrect(36, 40, 98, 88, 18), polygon([(80, 44), (92, 28), (70, 44)]))
    def front(grow):
        return union(rrect(2 - grow, 18 - grow, 68 + grow, 70 + grow, 19 + grow),
                     polygon([(14, 24), (8 - grow * 0.6, 6 - grow), (32 + grow, 22)]))

    return [
        ('green', back),
        ('white', front(3)),
        ('blue', front(0)),
        ('white', union(circle(21, 44, 5), circle(35, 44, 5), circle(49, 44, 5))),
    ]


def question_mark():
    hook = stroke(arc_points(50, 63, 14, 170, -62), 11, caps=False)
    end = (50 + 14 * math.cos(math.radians(-62)), 63 + 14 * math.sin(math.radians(-62)))
    stem = stroke(bezier_points(end, (51, 46), (49, 44), (49, 38), 10), 11)
    start = (50 + 14 * math.cos(math.radians(170)), 63 + 14 * math.sin(math.radians(170)))
    return [
        ('purple', circle(50, 50, 47)),
        ('white', union(hook, stem, circle(start[0], start[1], 5.5), circle(49, 23, 6.5))),
    ]


def repeat_arrows():
    def arrow(start, end):
        band = arc_band(50, 50, 25, 9, start, end, caps=False)
        tip_angle = math.radians(end)
        base = (50 + 25 * math.cos(tip_angle), 50 + 25 * math.sin(tip_angle))
        ahead = (-math.sin(tip_angle), math.cos(tip_angle))
        out = (math.cos(tip_angle), math.sin(tip_angle))
        head = polygon([
            (base[0] + out[0] * 11, base[1] + out[1] * 11),
            (base[0] + ahead[0] * 13, base[1] + ahead[1] * 13),
            (base[0] - out[0] * 11, base[1] - out[1] * 11),
        ])
        return union(band, head, circle(50 + 25 * math.cos(math.radians(start)),
                                        50 + 25 * math.sin(math.radians(start)), 4.5))

    return [
        ('orange', circle(50, 50, 47)),
        ('white', union(arrow(20, 150), arrow(200, 330))),
    ]


# Tags, tiles and the front speech bubble carry a white rim, so that they stay apart from a
# chat bubble of their own colour.


def article_tag(colour, text):
    return [
        ('white', rrect(0, 20, 100, 80, 20)),
        (colour, rrect(3, 23, 97, 77, 17)),
        ('white', word(text, 24, 7, 4, 50, 32)),
    ]


def letter_tile(colour, text, dots=False):
    layers = [('white', rrect(1, 1, 99, 99, 25)),
              (colour, rrect(4, 4, 96, 96, 22)),
              ('white', word(text, 44, 12, 0, 50, 16))]
    if dots:
        layers.append(('flag_gold', union(circle(38, 80, 7), circle(62, 80, 7))))
    return layers


def german_book():
    return [
        ('paper', rrect(24, 4, 90, 90, 6)),
        ('steel', union(*[line((82, y), (88, y), 1.6, False) for y in (20, 34, 48, 62, 76)])),
        ('flag_gold', rrect(10, 10, 80, 38, (8, 8, 0, 0))),
        ('flag_red', rrect(10, 38, 80, 66, 0)),
        ('black', rrect(10, 66, 80, 96, (0, 0, 8, 8))),
        ('shine', rrect(14, 10, 20, 96, 0)),
    ]


def smiling_sun():
    long_rays = union(*[rotated(polygon([(50, 99), (42, 80), (58, 80)]), a, (50, 50))
                        for a in range(0, 360, 45)])
    short_rays = union(*[rotated(polygon([(50, 92), (44, 78), (56, 78)]), a, (50, 50))
                         for a in range(0, 360, 45)])
    return [
        ('orange', union(long_rays, rotated(short_rays, 22.5, (50, 50)))),
        ('yellow', circle(50, 50, 34)),
        ('ink', union(ellipse(39, 57, 4, 5), ellipse(61, 57, 4, 5),
                      arc_band(50, 49, 14, 5, 210, 330))),
        ('rose', union(circle(31, 44, 4.6), circle(69, 44, 4.6))),
    ]


def flower():
    petals = union(*[circle(50 + 15 * math.cos(math.radians(90 + a)),
                            64 + 15 * math.sin(math.radians(90 + a)), 13.5)
                     for a in range(0, 360, 72)])
    leaf = rotated(ellipse(63, 28, 12, 5.5), 30, (63, 28))
    return [
        ('green', union(line((50, 6), (50, 56), 6), leaf,
                        rotated(ellipse(37, 22, 10, 4.5), -35, (37, 22)))),
        ('rose', petals),
        ('red', circle(50, 64, 12)),
        ('yellow', circle(50, 64, 7.5)),
    ]


def rocket():
    body = fill(((0, 40), [
        ('C', (12, 30), (15, 12), (12, -18)),
        ('L', (-12, -18)),
        ('C', (-15, 12), (-12, 30), (0, 40)),
    ]))
    nose = fill(((0, 40), [
        ('C', (7, 34), (10.5, 28), (11.9, 22)),
        ('L', (-11.9, 22)),
        ('C', (-10.5, 28), (-7, 34), (0, 40)),
    ]))
    fins = union(polygon([(12, -2), (24, -16), (24, -26), (11, -18)]),
                 polygon([(-12, -2), (-24, -16), (-24, -26), (-11, -18)]),
                 rrect(-3, -26, 3, -10, 3))
    flame = fill(((0, -44), [('C', (8, -34), (10, -24), (8, -18)), ('L', (-8, -18)),
                             ('C', (-10, -24), (-8, -34), (0, -44))]))
    inner = scaled(flame, 0.55, (0, -18))

    def place(shape):
        return moved(rotated(scaled(shape, 1.25), -45, (0, 0)), 50, 50)

    return [
        ('orange', place(flame)),
        ('yellow', place(inner)),
        ('red', place(fins)),
        ('mist', place(body)),
        ('red', place(nose)),
        ('blue', place(circle(0, 6, 7.5))),
        ('sky', place(circle(0, 6, 4.6))),
    ]


def party_popper():
    cone = polygon([(6, 6), (30, 68), (68, 30)])
    bands = union(polygon([(15.5, 30.5), (20, 42), (42, 20), (30.5, 15.5)]),
                  polygon([(24.6, 54.2), (28, 63), (63, 28), (54.2, 24.6)]))
    confetti = [
        ('red', union(circle(62, 88, 4.5), rotated(rrect(82, 58, 92, 64, 1.5), 30, (87, 61)))),
        ('blue', union(circle(88, 82, 4), rotated(rrect(44, 80, 54, 86, 1.5), -20, (49, 83)))),
        ('green', union(circle(76, 44, 4), rotated(rrect(68, 70, 78, 76, 1.5), 60, (73, 73)))),
    ]
    streamer = stroke(bezier_points((40, 62), (44, 86), (60, 68), (70, 94), 20), 4.2)
    streamer2 = stroke(bezier_points((62, 40), (84, 44), (70, 60), (94, 66), 20), 4.2)
    return [
        ('yellow', cone),
        ('orange', bands),
        ('purple', union(streamer, streamer2)),
    ] + confetti + [('flag_gold', star(88, 30, 7, 3))]


def coffee_cup():
    cup = fill(((16, 66), [
        ('L', (72, 66)),
        ('C', (72, 40), (66, 20), (44, 20)),
        ('C', (22, 20), (16, 40), (16, 66)),
    ]))
    steam = union(*[stroke(bezier_points((x, 72), (x - 6, 79), (x + 6, 85), (x, 94), 16), 4.4)
                    for x in (32, 44, 56)])
    return [
        ('steel', steam),
        ('mist', rrect(6, 12, 90, 22, 5)),
        ('teal', union(cup, arc_band(72, 48, 10, 7, -80, 80, caps=False))),
        ('brown', ellipse(44, 66, 28, 4)),
        ('shine', rrect(24, 36, 30, 58, 3)),
    ]


def trophy():
    bowl = fill(((22, 92), [
        ('L', (78, 92)),
        ('C', (78, 62), (68, 44), (50, 42)),
        ('C', (32, 44), (22, 62), (22, 92)),
    ]))
    handles = union(arc_band(22, 72, 13, 6, 95, 265, caps=False),
                    arc_band(78, 72, 13, 6, 85, -85, caps=False))
    return [
        ('amber', union(handles, rrect(44, 26, 56, 46, 0), rrect(34, 18, 66, 28, 3))),
        ('yellow', bowl),
        ('brown', rrect(26, 6, 74, 20, 4)),
        ('flag_gold', rrect(40, 10, 60, 15, 1.5)),
        ('white', star(50, 70, 12, 5)),
    ]


PICTURES = [
    (0xEBA0, super_face),
    (0xEBA1, heart),
    (0xEBA2, check_mark),
    (0xEBA3, waving_hand),
    (0xEBA4, light_bulb),
    (0xEBA5, mountain_flag),
    (0xEBA6, open_book),
    (0xEBA7, pencil_note),
    (0xEBA8, headphones),
    (0xEBA9, speech_bubbles),
    (0xEBAA, question_mark),
    (0xEBAB, repeat_arrows),
    (0xEBAC, lambda: article_tag('blue', 'der')),
    (0xEBAD, lambda: article_tag('red', 'die')),
    (0xEBAE, lambda: article_tag('green', 'das')),
    (0xEBAF, lambda: letter_tile('teal', 'u', dots=True)),
    (0xEBB0, lambda: letter_tile('purple', 'ß')),
    (0xEBB1, german_book),
    (0xEBB2, smiling_sun),
    (0xEBB3, flower),
    (0xEBB4, rocket),
    (0xEBB5, party_popper),
    (0xEBB6, coffee_cup),
    (0xEBB7, trophy),
]


# --- The font -------------------------------------------------------------------------------


def to_font(point):
    return (ORIGIN_X + point[0] * SCALE, ORIGIN_Y + point[1] * SCALE)


def glyph_of(shape):
    pen = TTGlyphPen(None)
    curves = Cu2QuPen(pen, max_err=0.8, reverse_direction=False)
    for contour, hole in shape:
        start, segments = oriented(contour, hole)
        curves.moveTo(to_font(start))
        for segment in segments:
            points = [to_font(p) for p in segment[1:]]
            if segment[0] == 'L':
                if points[0] != to_font(start) or segment is not segments[-1]:
                    curves.lineTo(points[0])
            elif segment[0] == 'Q':
                curves.qCurveTo(*points)
            else:
                curves.curveTo(*points)
        curves.closePath()
    return pen.glyph()


def colour(hex_text):
    value = hex_text.lstrip('#')
    alpha = int(value[6:8], 16) / 255 if len(value) == 8 else 1.0
    return tuple(int(value[i:i + 2], 16) / 255 for i in (0, 2, 4)) + (alpha,)


def build():
    order = ['.notdef']
    glyphs = {'.notdef': TTGlyphPen(None).glyph()}
    cmap = {}
    layers = {}
    for code, draw in PICTURES:
        base = f'uni{code:04X}'
        stack = draw()
        order.append(base)
        glyphs[base] = glyph_of(union(*[shape for _, shape in stack]))
        cmap[code] = base
        layers[base] = []
        for index, (name, shape) in enumerate(stack):
            layer = f'{base}.layer{index}'
            order.append(layer)
            glyphs[layer] = glyph_of(shape)
            layers[base].append((layer, COLOURS.index(name)))

    builder = FontBuilder(UNITS_PER_EM, isTTF=True)
    builder.setupGlyphOrder(order)
    builder.setupCharacterMap(cmap)
    builder.setupGlyf(glyphs)
    metrics = {}
    for name in order:
        glyph = builder.font['glyf'][name]
        glyph.recalcBounds(builder.font['glyf'])
        metrics[name] = (ADVANCE, getattr(glyph, 'xMin', 0))
    builder.setupHorizontalMetrics(metrics)
    builder.setupHorizontalHeader(ascent=ASCENT, descent=-DESCENT)
    builder.setupNameTable({
        'familyName': FAMILY,
        'styleName': 'Regular',
        'uniqueFontIdentifier': f'{FAMILY}-Regular 1.000',
        'fullName': FAMILY,
        'psName': FAMILY,
        'version': 'Version 1.000',
    })
    builder.setupOS2(sTypoAscender=ASCENT, sTypoDescender=-DESCENT, sTypoLineGap=0,
                     usWinAscent=ASCENT, usWinDescent=DESCENT, sxHeight=500, sCapHeight=700,
                     achVendID='VESK', fsType=0)
    builder.setupPost(keepGlyphNames=False)
    builder.setupCOLR(layers, version=0)
    builder.setupCPAL([[colour(PALETTE[name]) for name in COLOURS]])
    head = builder.font['head']
    head.created = head.modified = TIMESTAMP
    builder.font.flavor = 'woff2'
    buffer = io.BytesIO()
    builder.save(buffer)
    with open(OUT, 'wb') as out:
        out.write(buffer.getvalue())
    print(f'{OUT}: {len(buffer.getvalue())} bytes, {len(PICTURES)} pictures')


if __name__ == '__main__':
    build()
