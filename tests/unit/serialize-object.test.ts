/*
 * Checks how the controls of a form become a plain object of names and values. Each test has
 * form() put its markup into the document as a real form, so the DOM decides what is disabled,
 * checked or selected, and compares what serializeObject returns: one text for a name that occurs
 * once, a list for a repeated one.
 */
import { describe, expect, it } from 'vitest';
import { serializeObject } from '../../src/shared/serialize-object';

/**
 * Builds the form from markup and makes it the body's only child, which drops the form of the
 * previous call.
 */
function form(markup: string): HTMLFormElement {
  const element = document.createElement('form');
  element.innerHTML = markup;
  document.body.replaceChildren(element);
  return element;
}

describe('serializeObject', () => {
  it('keeps named, enabled, non-button controls in document order', () => {
    const result = serializeObject(
      form(`
        <input name="keyword" value="hope">
        <input value="no name">
        <input name="off" value="x" disabled>
        <fieldset disabled><input name="inFieldset" value="x"></fieldset>
        <input type="submit" name="go" value="Go"><input type="reset" name="r"><input type="image" name="i"><input type="button" name="b" value="b">
        <button name="button" value="b">B</button>
        <input type="file" name="upload">
        <input type="checkbox" name="unchecked" value="u">
        <input type="checkbox" name="subscribe" checked>
        <select name="type"><option value="">any</option><option value="news" selected>News</option></select>
      `),
    );
    // 'on' is the DOM's default value for a checkbox without a value attribute.
    expect(result).toEqual({ keyword: 'hope', subscribe: 'on', type: 'news' });
    // toEqual ignores the order of keys, so document order needs its own check.
    expect(Object.keys(result)).toEqual(['keyword', 'subscribe', 'type']);
  });

  it('turns a repeated name into a list, in order', () => {
    expect(
      serializeObject(form('<input name="t" value="a"><input name="x" value="1"><input name="t" value="b"><input name="t" value="c">')),
    ).toEqual({ t: ['a', 'b', 'c'], x: '1' });
  });

  it('gives one value per selected option of a multiple-choice list', () => {
    const element = form(
      '<select name="tags" multiple><option selected>a</option><option>b</option><option value="c" selected>C</option></select>',
    );
    // An option without a value attribute gives its text, 'a'; the other gives its value 'c', not
    // its label 'C'.
    expect(serializeObject(element)).toEqual({ tags: ['a', 'c'] });
  });

  it('leaves out a radio group with nothing checked and keeps the checked one', () => {
    // The name is missing altogether, not present with an empty value.
    expect(serializeObject(form('<input type="radio" name="kind" value="a"><input type="radio" name="kind" value="b">'))).toEqual({});
    expect(serializeObject(form('<input type="radio" name="kind" value="a"><input type="radio" name="kind" value="b" checked>'))).toEqual({
      kind: 'b',
    });
  });

  it('writes every line break as CR LF', () => {
    const element = form('<textarea name="message"></textarea>');
    // A textarea's value reads back with LF for each kind of break, so the CR LF in the result
    // must come from serializeObject.
    (element.elements.namedItem('message') as HTMLTextAreaElement).value = 'one\ntwo\r\nthree\rfour';
    expect(serializeObject(element)).toEqual({ message: 'one\r\ntwo\r\nthree\r\nfour' });
  });

  it('treats a field named like an object property as a plain name', () => {
    const result = serializeObject(form('<input name="__proto__" value="x"><input name="constructor" value="y">'));
    // A plain assignment to __proto__ would go to the inherited setter and leave no entry, and an
    // inherited constructor could pass for an earlier value.
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.entries(result)).toEqual([
      ['__proto__', 'x'],
      ['constructor', 'y'],
    ]);
  });
});
