// The agent's looks and the page's pictures, drawn here.
import type { ReactNode } from 'react';
import type { LookKind } from '../looks';

/**
 * Shared by eyes, noses and mouths, except the girl's mouth, which has its own red.
 */
const ink = '#2A1A14';

/**
 * Heads are drawn in a 120 by 120 box around the axis x = 60, and dx is each eye's distance from
 * it: the default 16 gives 44 and 76. The highlights are shifted the same way in both eyes, not
 * mirrored, so the light comes from one side.
 */
function Eyes({ y = 64, dx = 16 }: { y?: number; dx?: number }): ReactNode {
  return (
    <g>
      {[60 - dx, 60 + dx].map((x) => (
        <g key={x}>
          <ellipse cx={x} cy={y} rx={5.2} ry={6.4} fill={ink} />
          <circle cx={x + 1.8} cy={y - 2.4} r={1.9} fill="#fff" />
          <circle cx={x - 1.6} cy={y + 2.2} r={0.9} fill="#fff" opacity={0.8} />
        </g>
      ))}
    </g>
  );
}

/**
 * Mirrored around x = 60 like the eyes: the fox's dx of 29 puts the cheeks at 31 and 89. The
 * colour is translucent, so it must be painted after the head to tint it.
 */
function Blush({
  y = 76,
  dx = 26,
  color = '#FF8F8F',
}: {
  y?: number;
  dx?: number;
  color?: string;
}): ReactNode {
  return (
    <g fill={color} opacity={0.45}>
      <ellipse cx={60 - dx} cy={y} rx={6.5} ry={3.6} />
      <ellipse cx={60 + dx} cy={y} rx={6.5} ry={3.6} />
    </g>
  );
}

/**
 * SVG paints in source order: the ears come first so that the head hides their lower edges, and
 * the pale muzzle precedes the nose and mouth that lie on it. The gradient fits each shape's own
 * box, so ears and head each run from light to dark. Its id is looked up across the whole
 * document, so no other drawing may reuse it for different colours.
 */
function Fox(): ReactNode {
  return (
    <g>
      <defs>
        <linearGradient id="fox-fur" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#FFA040" />
          <stop offset="1" stopColor="#F46A1C" />
        </linearGradient>
      </defs>
      <path d="M20 50 L30 10 Q34 8 38 12 L56 36 Z" fill="url(#fox-fur)" />
      <path d="M100 50 L90 10 Q86 8 82 12 L64 36 Z" fill="url(#fox-fur)" />
      <path d="M29 40 L33 21 L45 34 Z" fill="#FFE1C4" />
      <path d="M91 40 L87 21 L75 34 Z" fill="#FFE1C4" />
      <path d="M30 14 L34 10 L38 14 L33 18 Z" fill="#5A2E1E" />
      <path d="M90 14 L86 10 L82 14 L87 18 Z" fill="#5A2E1E" />
      <path
        d="M60 30 C88 30 104 48 104 68 C104 92 84 106 60 106 C36 106 16 92 16 68 C16 48 32 30 60 30 Z"
        fill="url(#fox-fur)"
      />
      <path
        d="M17 70 C28 80 44 82 60 82 C76 82 92 80 103 70 C100 94 82 106 60 106 C38 106 20 94 17 70 Z"
        fill="#FFF6EC"
      />
      <path d="M52 40 Q60 52 68 40 Q64 36 60 36 Q56 36 52 40 Z" fill="#FFD9A8" opacity={0.7} />
      <Eyes y={62} dx={18} />
      <Blush y={74} dx={29} />
      <path d="M55 78 Q60 75 65 78 Q63 83 60 84 Q57 83 55 78 Z" fill={ink} />
      <path
        d="M54 88 Q57 91 60 88 Q63 91 66 88"
        fill="none"
        stroke={ink}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </g>
  );
}

/**
 * Antlers and ears come before the head, which overlaps their inner ends. The sides mirror as x
 * and 120 - x, such as 30 and 90 at the antler tips. Both ellipses of an ear turn around their
 * shared centre, so moving an ear means changing the centre inside rotate as well.
 */
function Deer(): ReactNode {
  return (
    <g>
      <g fill="none" stroke="#9A5F2E" strokeWidth={5} strokeLinecap="round" strokeLinejoin="round">
        <path d="M44 34 Q40 20 30 10" />
        <path d="M37 22 Q28 22 22 15" />
        <path d="M76 34 Q80 20 90 10" />
        <path d="M83 22 Q92 22 98 15" />
      </g>
      <ellipse cx={24} cy={52} rx={15} ry={8} transform="rotate(28 24 52)" fill="#C98A4B" />
      <ellipse cx={24} cy={52} rx={9} ry={4.2} transform="rotate(28 24 52)" fill="#FFC2B0" />
      <ellipse cx={96} cy={52} rx={15} ry={8} transform="rotate(-28 96 52)" fill="#C98A4B" />
      <ellipse cx={96} cy={52} rx={9} ry={4.2} transform="rotate(-28 96 52)" fill="#FFC2B0" />
      <path
        d="M60 32 C84 32 96 50 96 70 C96 92 80 106 60 106 C40 106 24 92 24 70 C24 50 36 32 60 32 Z"
        fill="#D4955A"
      />
      <ellipse cx={60} cy={88} rx={20} ry={15} fill="#F8E2C6" />
      <g fill="#FFF3E2">
        <circle cx={52} cy={44} r={2.6} />
        <circle cx={64} cy={40} r={2.2} />
        <circle cx={70} cy={48} r={1.8} />
        <circle cx={58} cy={51} r={1.6} />
      </g>
      <Eyes y={66} dx={15} />
      <Blush y={78} dx={24} />
      <ellipse cx={60} cy={82} rx={6.5} ry={4.2} fill={ink} />
      <path
        d="M55 92 Q60 96 65 92"
        fill="none"
        stroke={ink}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </g>
  );
}

/**
 * Ears and face share one skin tone, so their overlap shows no seam. The hair goes over the face
 * because its lower edge forms the fringe.
 */
function Boy(): ReactNode {
  const skin = '#FFD7B5';
  return (
    <g>
      <circle cx={25} cy={70} r={8} fill={skin} />
      <circle cx={95} cy={70} r={8} fill={skin} />
      <circle cx={60} cy={68} r={35} fill={skin} />
      <path
        d="M23 70 C16 34 38 18 62 18 C86 18 104 34 97 70 C95 60 92 54 88 50 C80 52 72 50 66 44 C60 52 48 54 40 50 C34 54 30 60 29 66 Z"
        fill="#2E2A3A"
      />
      <path d="M56 20 Q58 8 70 9 Q62 13 63 21 Z" fill="#2E2A3A" />
      <path
        d="M44 30 Q56 24 70 27"
        fill="none"
        stroke="#4A4560"
        strokeWidth={3}
        strokeLinecap="round"
      />
      <Eyes y={68} dx={14} />
      <Blush y={80} dx={24} />
      <path
        d="M50 86 Q60 95 70 86"
        fill="none"
        stroke={ink}
        strokeWidth={2.6}
        strokeLinecap="round"
      />
    </g>
  );
}

/**
 * The hair is two shapes of one colour: the long back part fills down to y = 72 and would hide the
 * eyes if painted after the face, while the fringe belongs on top. The lashes are fixed just
 * outside eyes centred at x = 46 and 74, so they must move along with the Eyes values. The bow is
 * drawn around 0,0, turned by 20 degrees and then moved to 86,40.
 */
function Girl(): ReactNode {
  const skin = '#FFDCC2';
  return (
    <g>
      <path
        d="M18 66 C14 28 36 18 60 18 C84 18 106 28 102 66 L104 104 Q94 112 86 102 L84 72 L36 72 L34 102 Q26 112 16 104 Z"
        fill="#5A3328"
      />
      <circle cx={60} cy={68} r={33} fill={skin} />
      <path
        d="M27 64 C26 36 42 28 60 28 C78 28 94 36 93 64 C86 54 78 48 70 46 C66 54 56 56 50 50 C42 56 34 58 27 64 Z"
        fill="#5A3328"
      />
      <g transform="translate(86 40) rotate(20)">
        <path d="M0 0 L-10 -7 L-10 7 Z" fill="#FF7200" />
        <path d="M0 0 L10 -7 L10 7 Z" fill="#FF7200" />
        <circle r={3.4} fill="#FAA520" />
      </g>
      <Eyes y={68} dx={14} />
      <g stroke={ink} strokeWidth={1.6} strokeLinecap="round">
        <path d="M40 62 L37 59" />
        <path d="M80 62 L83 59" />
      </g>
      <Blush y={79} dx={23} color="#FF7A9A" />
      <path
        d="M52 84 Q60 92 68 84"
        fill="none"
        stroke="#C0463E"
        strokeWidth={2.4}
        strokeLinecap="round"
      />
    </g>
  );
}

/**
 * The Record type makes a new LookKind fail to compile until a drawing is added here.
 */
const kArt: Record<LookKind, () => ReactNode> = { fox: Fox, deer: Deer, boy: Boy, girl: Girl };

/** A look's head, on a soft round backdrop unless `bare`. */
export function AgentAvatar({
  kind,
  size,
  bare = false,
}: {
  kind: LookKind;
  /**
   * Side length in CSS pixels; 132 scales the 120-unit art by 1.1.
   */
  size: number;
  bare?: boolean;
}): ReactNode {
  // The capital letter matters: JSX reads a lowercase tag as an element name, not as a variable.
  const Art = kArt[kind];
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 120 120"
      role="img"
      aria-label={kind}
      className="agent-avatar"
    >
      {!bare && (
        <>
          <defs>
            <radialGradient id={`halo-${kind}`} cx="50%" cy="40%" r="60%">
              <stop offset="0" stopColor="#3A3A3A" />
              <stop offset="1" stopColor="#262626" />
            </radialGradient>
          </defs>
          <circle cx={60} cy={60} r={60} fill={`url(#halo-${kind})`} />
        </>
      )}
      <Art />
    </svg>
  );
}

/** Night meadow behind the agent. */
export function SceneBackdrop(): ReactNode {
  // Each entry is x, y and radius in the 358 by 240 view box. The position doubles as the React
  // key, so two stars must not share one.
  const stars: [number, number, number][] = [
    [30, 22, 1.2],
    [70, 40, 0.9],
    [120, 18, 1.4],
    [170, 34, 1],
    [220, 14, 1.1],
    [262, 44, 0.8],
    [300, 24, 1.3],
    [334, 52, 0.9],
    [96, 64, 0.7],
    [196, 62, 0.8],
    [250, 80, 0.6],
    [20, 70, 0.8],
  ];
  // With slice the drawing grows until it covers the element and the excess is cropped: an area of
  // 358 by 300 scales it by 1.25 to a width of 447.5, losing 44.75 on each side. The moon becomes
  // a crescent because a dark disc is painted over the bright one, shifted up and to the right.
  return (
    <svg
      className="scene-backdrop"
      viewBox="0 0 358 240"
      preserveAspectRatio="xMidYMid slice"
      aria-hidden="true"
    >
      <defs>
        <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#1B1530" />
          <stop offset="0.6" stopColor="#3A2340" />
          <stop offset="1" stopColor="#6B3A2E" />
        </linearGradient>
        <linearGradient id="hill-front" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#2C2320" />
          <stop offset="1" stopColor="#1E1A18" />
        </linearGradient>
      </defs>
      <rect width="358" height="240" fill="url(#sky)" />
      <circle cx="268" cy="58" r="20" fill="#FFE7B8" opacity="0.9" />
      <circle cx="276" cy="52" r="18" fill="#241A33" />
      {stars.map(([x, y, r]) => (
        <circle key={`${x}-${y}`} cx={x} cy={y} r={r} fill="#fff" opacity={0.75} />
      ))}
      <path d="M0 176 Q70 140 150 168 T300 160 T358 170 V240 H0 Z" fill="#3B2A2A" />
      <path d="M0 204 Q90 170 190 198 T358 192 V240 H0 Z" fill="url(#hill-front)" />
    </svg>
  );
}
