/*
 * Renders Markdown samples and inspects the resulting elements, then checks the emoji test on a
 * table of texts. The rendering cases cover formulas, raw HTML that must stay text, and links that
 * must not become anchors.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatMarkdown, isEmojiOnly } from './chat_markdown';

afterEach(cleanup);

describe('ChatMarkdown', () => {
  it('renders Markdown and inline and display formulas', () => {
    const { container } = render(
      <ChatMarkdown
        text={
          '**勾股定理**：$a^2 + b^2 = c^2$\n\n$$\n\\int_0^1 x\\,dx = \\frac{1}{2}\n$$\n\n- 一\n- 二'
        }
      />,
    );
    expect(container.querySelector('strong')?.textContent).toBe('勾股定理');
    // One inline and one display formula; the next check makes sure that the second really is in
    // display form.
    expect(container.querySelectorAll('.katex')).toHaveLength(2);
    expect(container.querySelector('.katex-display')).not.toBeNull();
    // KaTeX keeps the TeX source in its MathML annotation; the first match is the inline formula.
    expect(container.querySelector('.katex-mathml annotation')?.textContent).toBe(
      'a^2 + b^2 = c^2',
    );
    expect(container.querySelectorAll('li')).toHaveLength(2);
  });

  it('shows raw HTML as text and builds no element from it', () => {
    const text =
      '<img src="x" onerror="alert(1)"> <b>粗</b>\n\n<script>alert(2)</script>\n\n<iframe src="https://example.com"></iframe>';
    const { container } = render(<ChatMarkdown text={text} />);
    // Both sides matter: no element may be built, and the tags must still be readable as text.
    expect(container.querySelector('img, b, script, iframe')).toBeNull();
    expect(container.textContent).toContain('<b>粗</b>');
    expect(container.textContent).toContain('<script>alert(2)</script>');
  });

  it('keeps links and formula commands from acting', () => {
    const { container } = render(
      <ChatMarkdown
        text={
          '[点我](javascript:alert(1)) [站点](https://example.com) $\\href{javascript:alert(1)}{x}$'
        }
      />,
    );
    expect(container.querySelector('a')).toBeNull();
    expect(container.textContent).toContain('点我');
    // Covers the formula too, since \href would otherwise put an href attribute on its output.
    expect(container.querySelector('[href]')).toBeNull();
  });
});

describe('isEmojiOnly', () => {
  // The accepted cases include a skin tone, a family joined by zero-width joiners, a flag of two
  // regional indicators and a heart with a variation selector. Digits, blanks and the empty text
  // are refused.
  it.each([
    ['😀', true],
    ['😀 👍🏽', true],
    ['👨‍👩‍👧', true],
    ['🇨🇳', true],
    ['❤️', true],
    ['好的😀', false],
    ['123', false],
    ['', false],
    ['  ', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmojiOnly(text)).toBe(expected);
  });
});
