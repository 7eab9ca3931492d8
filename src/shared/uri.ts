// Percent-encoding of one URI component, shared by the share addresses and the streaming
// service's resolve address, and the test for addresses that may leave the app or become a
// media source.

/** An absolute http or https address: never javascript:, data:, file: or one without a scheme. */
export function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** A high surrogate not followed by a low one, or a low one not preceded by a high one. */
function isLoneSurrogate(text: string, index: number): boolean {
  const code = text.charCodeAt(index);
  if (code >= 0xd800 && code <= 0xdbff) {
    const next = text.charCodeAt(index + 1);
    return !(next >= 0xdc00 && next <= 0xdfff);
  }
  if (code >= 0xdc00 && code <= 0xdfff) {
    const previous = index > 0 ? text.charCodeAt(index - 1) : 0;
    return !(previous >= 0xd800 && previous <= 0xdbff);
  }
  return false;
}

/**
 * Everything but ASCII letters, digits and - _ . ! ~ * ' ( ) is written as the escaped bytes
 * of its UTF-8 form. A lone surrogate, which has no UTF-8 form, is written as U+FFFD instead
 * of failing. (No lookbehind in the pattern: older iOS web views cannot parse one.)
 */
export function encodeComponent(text: string): string {
  let safe = text;
  if (/[\uD800-\uDFFF]/.test(text)) {
    safe = '';
    for (let i = 0; i < text.length; i += 1) safe += isLoneSurrogate(text, i) ? '\uFFFD' : text[i];
  }
  return encodeURIComponent(safe);
}
