/*
 * Flattens the scanner's callbacks into a list of strings and compares it with the list expected
 * for short pieces of markup. `trace` leaves out the `xml` argument, so the HTML rules for void,
 * raw-text and implicitly closed elements apply. Writing a slash for each close shows where the
 * scanner adds one that the source does not spell out.
 */
import { describe, expect, it } from 'vitest';
import { scanMarkup, textOf } from './markup_scanner';

/** The scan as a list: "<name attrs>", "/" for each close, and the text between, adjacent texts joined. */
function trace(source: string): string[] {
  const out: string[] = [];
  let text: string[] = [];
  // Text waits here because one run can arrive in several pieces, for instance around a comment;
  // it must be written before the next tag to keep the order.
  const flush = () => {
    if (text.length > 0) out.push(`"${text.join('')}"`);
    text = [];
  };
  // `ontext` passes only offsets, so `textOf` has to read from the very array that was scanned.
  const bytes = new TextEncoder().encode(source);
  scanMarkup(bytes, {
    onopentag: (name, attrs) => {
      flush();
      const list = Object.entries(attrs).map(([k, v]) => ` ${k}=${v}`);
      out.push(`<${name}${list.join('')}>`);
    },
    onclosetag: () => {
      flush();
      out.push('/');
    },
    ontext: (start, end, raw) => text.push(textOf(bytes, start, end, raw)),
  });
  // Text after the last tag has no later callback to write it out, like the "y" in `</div>y`.
  flush();
  return out;
}

describe('scanMarkup', () => {
  // In `<p>a<div>b</div>` the open `p` is closed before `div` is reported, so the first slash
  // stands ahead of `<div>`.
  it.each([
    [
      'void and self-closing elements',
      '<p>a<br>b<img src="x"/>c</p>',
      ['<p>', '"a"', '<br>', '/', '"b"', '<img src=x>', '/', '"c"', '/'],
    ],
    ['a block closes an open paragraph', '<p>a<div>b</div>', ['<p>', '"a"', '/', '<div>', '"b"', '/']],
    [
      'a list item closes the one before',
      '<ul><li>a<li>b</ul>',
      ['<ul>', '<li>', '"a"', '/', '<li>', '"b"', '/', '/'],
    ],
    [
      'script content is text up to its end tag',
      '<script>if (a<b) x("</p>")</script><p>t</p>',
      ['<script>', '"if (a<b) x("</p>")"', '/', '<p>', '"t"', '/'],
    ],
    ['a "<" that starts no tag', 'a < b <3', ['"a < b <3"']],
    [
      'entities in text and attributes',
      '<a href="x?a=1&amp;b=2">&lt;&#x410;&nbsp;&bogus;</a>',
      ['<a href=x?a=1&b=2>', '"<А\u00a0&bogus;"', '/'],
    ],
    ['CDATA is text as it stands', '<p><![CDATA[<b>&amp;]]></p>', ['<p>', '"<b>&amp;"', '/']],
    [
      'declarations, instructions and comments are skipped',
      '<?xml version="1.0"?><!DOCTYPE html><!-- <p>no</p> -->x',
      ['"x"'],
    ],
    ['an end tag of no open element is ignored', '<b>x</i></b>', ['<b>', '"x"', '/']],
    ['a lone </p> is an empty paragraph', 'a</p>b', ['"a"', '<p>', '/', '"b"']],
    [
      'names in lower case, the first of a repeated attribute',
      "<P ID='a' Class=b id=c>",
      ['<p id=a class=b>', '/'],
    ],
    ['elements open at the end are closed', '<div><span>x', ['<div>', '<span>', '"x"', '/', '/']],
    [
      'an end tag closes the elements opened inside it',
      '<div><span><i>x</div>y',
      ['<div>', '<span>', '<i>', '"x"', '/', '/', '/', '"y"'],
    ],
  ])('%s', (_, source, expected) => {
    expect(trace(source)).toEqual(expected);
  });

  it('reads markup that never closes its tags in one pass', () => {
    // Each quote is followed at once by a "<", where `tagEnd` gives up, so a failed tag costs a
    // few bytes of look-ahead and all 800,000 bytes come out as one text.
    const hostile = '<a "'.repeat(200_000);
    expect(trace(hostile)).toEqual([`"${hostile}"`]);
  });
});
