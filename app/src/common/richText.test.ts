/*
 * Runs mixed markup through `safeHtml` and `stripTags` and checks the strings that come out.
 */
import { describe, expect, it } from 'vitest';
import { safeHtml, stripTags } from './richText';

describe('server rich text', () => {
  it('keeps formatting and drops scripts, handlers, frames and unsafe links', () => {
    const html = safeHtml(
      '<p onclick="steal()"><b>欢迎</b><script>steal()</script><iframe src="https://x.example"></iframe>' +
        '<a href="javascript:steal()">坏</a><a href="https://kivo.example.com">好</a><img src="x" onerror="steal()"></p>',
    );
    expect(html).toContain('<b>欢迎</b>');
    expect(html).toContain('<a href="https://kivo.example.com">好</a>');
    // The pattern searches the whole output, so a leftover tag, attribute or link address fails
    // alike; the text of the bad link is left unchecked.
    expect(html).not.toMatch(/script|iframe|onclick|onerror|javascript/);
  });

  it('turns line breaks into <br> when asked, and strips every tag for plain text', () => {
    // "\r\n" counts as one break, so 二 and 三 are parted once, not twice.
    expect(safeHtml('一\n二\r\n三', { lineBreaks: true })).toBe('一<br>二<br>三');
    expect(stripTags('<b>新</b>用户<br/>福利')).toBe('新用户福利');
  });
});
