#!/usr/bin/python3
# Splits the bundled Vazirmatn into a Persian part and a Latin part, and writes the @font-face
# rules that name each part's characters in unicode-range. The Persian part is one file drawn
# from the variable font, every weight in it: a first screen sets its Persian text in four
# weights, which as four static files weigh almost twice as much. The Latin part stays one
# file per weight, since a Persian screen draws German words in one or two weights at most. It
# is a family of its own that the app's font stack names after the Persian one: a browser takes
# the characters of one weight from faces declared for the same weights only, so a Latin face
# of 400 beside a Persian face of 100 to 900 would leave the Persian text to a system font. Run once after a Vazirmatn update, with Debian's python3-fonttools and
# python3-brotli (the python3 on PATH may be another one):
#   /usr/bin/python3 scripts/make-font-subsets.py
# The output is committed; scripts/font_subsets.test.ts checks what each part covers.
import io
import os
from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
SOURCE = os.path.join(ROOT, 'node_modules', 'vazirmatn', 'fonts', 'webfonts')
VARIABLE = os.path.join(SOURCE, 'Vazirmatn[wght].woff2')
OUT = os.path.join(ROOT, 'assets', 'fonts')
CSS = os.path.join(ROOT, 'src', 'core', 'theme', 'vazirmatn.css')

WEIGHTS = [
    ('Thin', 100), ('ExtraLight', 200), ('Light', 300), ('Regular', 400), ('Medium', 500),
    ('SemiBold', 600), ('Bold', 700), ('ExtraBold', 800), ('Black', 900),
]

# What a Persian text draws: the Arabic script blocks and their presentation forms, the
# joiners and direction marks, and the spaces, digits and punctuation that Persian lines share
# with Latin ones (in the Latin part they would pull it in for every Persian sentence).
PERSIAN = set([0xA0, 0xAB, 0xB7, 0xBB])
for first, last in [(0x20, 0x40), (0x5B, 0x60), (0x7B, 0x7E), (0x0600, 0x06FF), (0x0750, 0x077F),
                    (0x08A0, 0x08FF), (0x200C, 0x200F), (0x2010, 0x2015), (0x2018, 0x201F),
                    (0x2022, 0x2022), (0x2026, 0x2026), (0xFB50, 0xFDFF), (0xFE70, 0xFEFF)]:
    PERSIAN.update(range(first, last + 1))

# The typographic features a browser applies by its own (the subsetter's default list), and the
# tabular figures of the app's timers. The font's stylistic sets and small capitals, which the
# app never asks for, would add hundreds of glyphs.
FEATURES = subset.Options().layout_features + ['tnum']


def ranges(codepoints):
    """The codepoints as unicode-range terms, runs joined."""
    terms = []
    ordered = sorted(codepoints)
    start = previous = ordered[0]
    for point in ordered[1:] + [None]:
        if point is not None and point == previous + 1:
            previous = point
            continue
        terms.append(f'U+{start:04X}' if start == previous else f'U+{start:04X}-{previous:04X}')
        if point is not None:
            start = previous = point
    return ', '.join(terms)


def write_part(path, source, codepoints):
    options = subset.Options()
    options.flavor = 'woff2'
    options.layout_features = FEATURES
    options.name_IDs = ['*']
    options.name_languages = ['*']
    options.name_legacy = True
    options.notdef_outline = True
    options.glyph_names = False
    font = TTFont(source)
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=codepoints)
    subsetter.subset(font)
    buffer = io.BytesIO()
    subset.save_font(font, buffer, options)
    with open(path, 'wb') as out:
        out.write(buffer.getvalue())
    return set(TTFont(io.BytesIO(buffer.getvalue())).getBestCmap())


def face_rule(family, file, weight, codepoints):
    return (
        '@font-face {\n'
        f'  font-family: {family};\n'
        f"  src: url('../../../assets/fonts/{file}') format('woff2');\n"
        f'  font-weight: {weight};\n'
        '  font-style: normal;\n'
        '  font-display: swap;\n'
        f'  unicode-range: {ranges(codepoints)};\n'
        '}\n'
    )


def write_checked(file, source, codepoints):
    drawn = write_part(os.path.join(OUT, file), source, codepoints)
    if drawn != codepoints:
        raise SystemExit(f'{file} does not map exactly the characters asked of it')


def main():
    os.makedirs(OUT, exist_ok=True)
    for old in os.listdir(OUT):
        if old.startswith('vazirmatn-') and old.endswith('.woff2'):
            os.remove(os.path.join(OUT, old))
    axis = next(a for a in TTFont(VARIABLE)['fvar'].axes if a.axisTag == 'wght')
    persian = set(TTFont(VARIABLE).getBestCmap()) & PERSIAN
    write_checked('vazirmatn-persian.woff2', VARIABLE, persian)
    rules = [face_rule('Vazirmatn', 'vazirmatn-persian.woff2', f'{axis.minValue:.0f} {axis.maxValue:.0f}', persian)]
    for name, weight in WEIGHTS:
        source = os.path.join(SOURCE, f'Vazirmatn-{name}.woff2')
        latin = set(TTFont(source).getBestCmap()) - PERSIAN
        file = f'vazirmatn-latin-{weight}.woff2'
        write_checked(file, source, latin)
        rules.append(face_rule("'Vazirmatn Latin'", file, weight, latin))
    with open(CSS, 'w') as css:
        css.write('/* Made by scripts/make-font-subsets.py from the vazirmatn package: do not edit. */\n')
        css.write('\n'.join(rules))

main()
