/*
 * Pins down how HTML from content files becomes plain paragraphs and how `DocBuilder` collects
 * sections. The first group feeds HTML to `htmlParagraphs` and compares the whole list of
 * paragraphs, so order and white space count. The second group chains builder calls, then checks
 * the sections next to the flat `texts` and `rows` lists that the builder fills alongside them,
 * and the errors for malformed values.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/kit/programming_errors';
import { DocBuilder, htmlParagraphs } from './guide_content_document';
import { sectionSummary } from '../testing/content_fixtures/fixture_lessons';

describe('htmlParagraphs', () => {
  it.each<[string, string, string[]]>([
    [
      'two paragraph elements',
      '<p>Erster Absatz.</p><p>Zweiter Absatz.</p>',
      ['Erster Absatz.', 'Zweiter Absatz.'],
    ],
    [
      'a script with its content',
      '<p>Hallo</p><SCRIPT type="x">alert(1)</script ><p>Welt</p>',
      ['Hallo', 'Welt'],
    ],
    [
      'style, iframe, object, embed and form',
      '<style>p{}</style><iframe src=x>i</iframe><object>o</object><embed>e</embed><form><input></form>Text',
      ['Text'],
    ],
    [
      'a table row of two cells',
      '<table><tr><td>Datum</td><th>12.05.</th></tr></table>',
      ['Datum    12.05.'],
    ],
    [
      'line breaks inside a paragraph',
      '<p>Zeile 1<br>Zeile 2<br/>Zeile 3<BR /></p>',
      ['Zeile 1\nZeile 2\nZeile 3'],
    ],
    [
      'headings, list items, quotes and blocks',
      '<h2>Titel</h2><ul><li>eins</li><li>zwei</li></ul><blockquote>Zitat</blockquote><div>Ende</div>',
      ['Titel', 'eins', 'zwei', 'Zitat', 'Ende'],
    ],
    ['blank pieces and surrounding white space', '  <p> \n </p><p>  Text  </p>\n\n\n', ['Text']],
    ['attributes and unknown tags', '<span class="a">Guten</span> <b>Tag</b>', ['Guten Tag']],
  ])('%s', (_name, html, paragraphs) => {
    // Compares exact strings: a cell end becomes four spaces and a `<br>` one newline, while a
    // block end becomes a blank line, which is where the text is split.
    expect(htmlParagraphs(html)).toEqual(paragraphs);
  });

  // The numeric rows sit on the edges of the accepted range, 1 to 0x10ffff: 1114111 is the last
  // code point and decodes, while 0 and 0x110000 stay as written. Named references are
  // case-sensitive, so `&AUML;` is left alone.
  it.each<[string, string]>([
    ['&#65;&#x41;&#X41;', 'AAA'],
    ['&#0;', '&#0;'],
    ['&#x110000;', '&#x110000;'],
    ['&#1114111;', String.fromCodePoint(0x10ffff)],
    ['&#99999999999999999999999;', '&#99999999999999999999999;'],
    ['&#x1F600;', '😀'],
    ['&#60;script&#62;', '<script>'],
    // Named references are replaced in a fixed order: "&amp;" before the umlauts, after "&lt;".
    ['&amp;lt;', '&lt;'],
    ['&amp;auml;', 'ä'],
    ['&lt;b&gt;fett&lt;/b&gt;', '<b>fett</b>'],
    ['Stra&szlig;e &Auml;pfel &Ouml;l &Uuml;bung &ouml; &uuml;', 'Straße Äpfel Öl Übung ö ü'],
    ['a&nbsp;b &quot;c&quot; &apos;d&apos; 1&ndash;2 x&mdash;y', 'a b "c" \'d\' 1–2 x—y'],
    ['&AUML; &unknown;', '&AUML; &unknown;'],
  ])('decodes %s as %s, and nothing of it becomes markup', (html, text) => {
    // Tags are removed before references are decoded, which is why a decoded `<script>` survives
    // as text.
    expect(htmlParagraphs(html)).toEqual([text]);
  });
});

describe('DocBuilder', () => {
  it('adds nothing for absent and empty values, and chains', () => {
    const document = new DocBuilder('T', 3)
      .paragraph(undefined)
      .paragraph(null)
      .paragraph('')
      .heading('Kopf')
      .strings(undefined)
      .strings([])
      .pairs([])
      .paragraph('Hinweis', 'tip')
      .strings(['a', 'b'])
      .pairs([{ de: 'Haus', fa: 'خانه' }], 'examples')
      .html('<p>eins</p><p>zwei</p>')
      .build();
    // The absent and empty calls leave no trace, and the two HTML paragraphs become two
    // `explanation` sections.
    expect(document.sections.map(sectionSummary)).toEqual([
      'heading@3 Kopf',
      'tip@3 Hinweis',
      'practice@3 a | b',
      'examples@3 Haus=خانه',
      'explanation@3 eins',
      'explanation@3 zwei',
    ]);
    // Headings, paragraphs and practice items go into `texts`; the German and Persian of a row go
    // only into `rows`.
    expect(document.texts).toEqual(['Kopf', 'Hinweis', 'a', 'b', 'eins', 'zwei']);
    expect(document.rows.map((row) => row.de)).toEqual(['Haus']);
    expect(document).toMatchObject({ title: 'T', sourceDay: 3, tip: null, resources: [] });
  });

  it.each<[string, (builder: DocBuilder) => unknown, string]>([
    ['a paragraph that is no text', (b) => b.paragraph(3), 'Invalid text.'],
    ['an overlong paragraph', (b) => b.paragraph('x'.repeat(32_769)), 'Invalid text.'],
    ['a practice list that is no list', (b) => b.strings('a'), 'Invalid content list.'],
    ['a practice item that is no text', (b) => b.strings(['a', null]), 'Invalid text.'],
    ['an overlong practice item', (b) => b.strings(['x'.repeat(32_769)]), 'Invalid text.'],
    ['a row that is no object', (b) => b.pairs(['Haus']), 'Invalid object.'],
  ])('refuses %s', (_name, add, message) => {
    // Given an error object, `toThrow` compares the message, so each row must fail for its own
    // reason.
    expect(() => add(new DocBuilder('T', null))).toThrow(new FormatError(message));
  });

  // The limit is inclusive; the refusals above use 32769, one unit more.
  it('accepts a text of exactly 32768 code units', () => {
    const text = 'x'.repeat(32_768);
    expect(new DocBuilder('T', null).paragraph(text).build().texts).toEqual([text]);
  });
});
