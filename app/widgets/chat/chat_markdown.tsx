/*
 * Turns a message text into styled React elements. The text passes through the Markdown parser,
 * where remark-math marks the formulas, then rehype-katex typesets them, and the components table
 * draws the remaining elements with inline styles suited to a dark bubble. A separate test tells
 * whether a text consists of emoji alone, so that a caller can draw it differently.
 */
import 'katex/dist/katex.min.css';
import type { CSSProperties, ReactNode } from 'react';
import ReactMarkdown, { type Components } from 'react-markdown';
import rehypeKatex from 'rehype-katex';
import remarkMath from 'remark-math';
import { kFaintWhiteColor } from '../theme';

// Model output is outside input: raw HTML in it stays text (no rehype-raw), KaTeX runs
// untrusted (no \href, no \htmlClass), and links do not navigate the app's frame.
const kRehypePlugins = [
  [rehypeKatex, { throwOnError: false, strict: 'ignore', trust: false }],
] as const;
/**
 * Defined once outside the component, like the other tables here, so that each render passes the
 * same array.
 */
const kRemarkPlugins = [remarkMath];

const kCodeBackground = kFaintWhiteColor;
const kLinkColor = '#FF9A4D';
const kQuoteBarColor = 'rgba(255, 114, 0, 0.6)';
const kTableBorder = '1px solid rgba(255, 255, 255, 0.2)';

/**
 * Replaces the default element for each listed tag; tags not listed keep the library's plain
 * rendering.
 */
const components: Components = {
  p: ({ children }) => <p style={{ margin: '0 0 8px' }}>{children}</p>,
  // A span in link colours: it drops the address and shows just the link's text.
  a: ({ children }) => (
    <span style={{ color: kLinkColor, textDecoration: 'underline' }}>{children}</span>
  ),
  ul: ({ children }) => <ul style={{ margin: '0 0 8px', paddingLeft: 20 }}>{children}</ul>,
  ol: ({ children }) => <ol style={{ margin: '0 0 8px', paddingLeft: 20 }}>{children}</ol>,
  li: ({ children }) => <li style={{ margin: '2px 0' }}>{children}</li>,
  h1: ({ children }) => <h1 style={heading(20)}>{children}</h1>,
  h2: ({ children }) => <h2 style={heading(18)}>{children}</h2>,
  h3: ({ children }) => <h3 style={heading(16)}>{children}</h3>,
  h4: ({ children }) => <h4 style={heading(15)}>{children}</h4>,
  blockquote: ({ children }) => (
    <blockquote
      style={{
        margin: '0 0 8px',
        padding: '0 0 0 10px',
        borderLeft: `3px solid ${kQuoteBarColor}`,
        opacity: 0.85,
      }}
    >
      {children}
    </blockquote>
  ),
  // Long code lines scroll inside the block instead of widening the bubble.
  pre: ({ children }) => (
    <pre
      style={{
        margin: '0 0 8px',
        padding: 10,
        borderRadius: 8,
        background: kCodeBackground,
        overflowX: 'auto',
        fontSize: 13,
      }}
    >
      {children}
    </pre>
  ),
  // A class is present when a fence names its language. The surrounding pre then already supplies
  // background and padding, so they are left out here; code without a class gets its own.
  code: ({ children, className }) => (
    <code
      className={className}
      style={{
        fontFamily: 'ui-monospace, "DejaVu Sans Mono", monospace',
        background: className ? undefined : kCodeBackground,
        borderRadius: 4,
        padding: className ? 0 : '0 4px',
      }}
    >
      {children}
    </code>
  ),
  // Without a text as its source the image is left out altogether.
  img: ({ src, alt }) =>
    typeof src === 'string' ? (
      <img src={src} alt={alt ?? ''} style={{ maxWidth: '100%', borderRadius: 8 }} />
    ) : null,
  // The wrapper scrolls sideways, so a wide table does not stretch the bubble.
  table: ({ children }) => (
    <div style={{ overflowX: 'auto', margin: '0 0 8px' }}>
      <table style={{ borderCollapse: 'collapse' }}>{children}</table>
    </div>
  ),
  th: ({ children }) => <th style={{ border: kTableBorder, padding: '4px 8px' }}>{children}</th>,
  td: ({ children }) => <td style={{ border: kTableBorder, padding: '4px 8px' }}>{children}</td>,
};

/**
 * A function declaration is hoisted, so the table above can use it.
 */
function heading(size: number): CSSProperties {
  return { fontSize: size, fontWeight: 600, margin: '0 0 8px', lineHeight: 1.35 };
}

/** A final answer's text as Markdown with formulas. */
export function ChatMarkdown({ text, style }: { text: string; style?: CSSProperties }): ReactNode {
  // The last block loses its bottom margin so that the bubble's padding stays even; this needs
  // !important because the margins are set inline. A passed style is spread last and wins over the
  // wrapping rules.
  return (
    <div
      className="chat-markdown"
      data-testid="chat-markdown"
      style={{ wordBreak: 'break-word', overflowWrap: 'anywhere', ...style }}
    >
      <style>
        {
          '.chat-markdown > :last-child { margin-bottom: 0 !important; } .chat-markdown .katex-display { margin: 0 0 8px; padding: 6px 0 2px; overflow-x: auto; overflow-y: hidden; }'
        }
      </style>
      <ReactMarkdown
        remarkPlugins={kRemarkPlugins}
        rehypePlugins={kRehypePlugins as never}
        components={components}
      >
        {text}
      </ReactMarkdown>
    </div>
  );
}

// Emoji, their modifiers and joiners, and blanks between them.
const kEmojiOnly =
  /^(?:\p{Extended_Pictographic}|\p{Emoji_Modifier}|\p{Regional_Indicator}|\u200d|\ufe0f|\u20e3|\s)+$/u;
/**
 * Needed beside the first pattern, which also accepts blanks, joiners or modifiers with no picture
 * among them.
 */
const kPictograph = /\p{Extended_Pictographic}|\p{Regional_Indicator}/u;

/** True for a text made of emoji only. */
export function isEmojiOnly(text: string): boolean {
  // Two blanks match the second pattern but hold no pictograph, so the result is false; so it is
  // for an empty text. Neither pattern has the g flag, so test keeps no position between calls.
  return kPictograph.test(text) && kEmojiOnly.test(text);
}
