/*
 * Checks that the markdown engine accepts an image path only if it still lies under assets/ once
 * its steps are resolved, and that column alignment is written as classes. The path table calls
 * ownImagePath directly; the other tests render short texts and inspect the HTML.
 */
import { describe, expect, it } from 'vitest';
import { createMarkdownEngine, ownImagePath } from './markdownEngine';

describe('ownImagePath', () => {
  // Steps are resolved before the first segment is checked: in assets/images/../../api both
  // leading segments are popped, api comes first and the result is null. A percent sign,
  // backslash, question mark or empty segment is refused outright.
  it.each([
    ['assets/images/logo.png', 'assets/images/logo.png'],
    ['/assets/images/logo.png', '/assets/images/logo.png'],
    ['assets/images/./cn/../logo.png', 'assets/images/logo.png'],
    ['/assets/../api/v2/user/logout', null],
    ['assets/images/../../api/v2/user/logout', null],
    ['assets/../assets/logo.png', 'assets/logo.png'],
    ['/assets/%2e%2e/api/v2/user/logout', null],
    ['/assets/..%2fapi/v2/user/logout', null],
    ['/assets\\..\\api', null],
    ['//evil.example/assets/x.png', null],
    ['https://evil.example/assets/x.png', null],
    ['/assets/x.png?next=/api', null],
    ['assets', null],
    ['assets/', null],
  ])('%j → %j', (url, expected) => expect(ownImagePath(url)).toBe(expected));

  it('an image whose path leaves assets/ is shown as its alt text, never requested', () => {
    const html = createMarkdownEngine().render('![out](/assets/../api/v2/user/logout)');
    expect(html).not.toContain('<img');
    expect(html).not.toContain('src=');
    expect(createMarkdownEngine().render('![in](assets/a/../b.png)')).toContain('<img src="assets/b.png"');
  });
});

describe('tables', () => {
  it('a column alignment becomes a class of its cells, never an inline style', () => {
    const html = createMarkdownEngine().render('| a | b | c | d |\n|:--|:-:|--:|---|\n| 1 | 2 | 3 | 4 |\n');
    expect(html).not.toContain('style=');
    expect(html).toContain('<th class="md-align-left">a</th>');
    expect(html).toContain('<td class="md-align-center">2</td>');
    expect(html).toContain('<td class="md-align-right">3</td>');
    // A column without alignment gets no class attribute at all.
    expect(html).toContain('<td>4</td>');
  });
});
