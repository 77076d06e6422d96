// Animates the intro video (a seamless loop: the app mark with the four looks orbiting it)
// and the star-plan clip (memories loaded into a rocket that flies to Zelqid) with its cover,
// frame by frame on canvas in headless Chromium, encoded by ffmpeg as H.264 + AAC.
// Run: node scripts/make_videos.mjs [names]
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  encodeVideo,
  installBrushes,
  loadImages,
  paint,
  root,
  svg,
  wantedFrom,
  withPage,
  write,
} from './art/kit.mjs';
import { heads } from './art/looks.mjs';

// ---------------------------------------------------------------- intro (720 x 1280, loops)

function intro(g, w, h, { t, T }) {
  // This body runs in the Chromium page, so it takes everything from its arguments, the page's
  // globals and its own locals. A module-level constant used here would not be found there.
  const B = globalThis.B;
  const I = globalThis.IMG;
  const TAU = Math.PI * 2;
  // p goes from 0 to 1 over the clip. To keep the loop seamless, a periodic term must multiply p
  // by a whole number, so that p = 1 gives the picture of p = 0.
  const p = t / T;
  // Made anew with the same seed for each frame, so a star or ember keeps its place from frame to
  // frame. That holds only while the calls to r() keep their number and order; an added or skipped
  // draw moves everything after it.
  const r = B.rng(11);
  const cx = w / 2;
  const cy = h * 0.4;
  B.sky(g, w, h, [
    [0, '#140F22'],
    [0.45, '#1C1418'],
    [1, '#26150E'],
  ]);
  B.glow(g, cx, cy, w * 0.95, '#FF7200', 0.3 + 0.06 * Math.sin(TAU * p * 2));
  B.glow(g, w * 0.1, h * 0.9, w * 0.8, '#F4320E', 0.18);
  B.glow(g, w * 0.95, h * 0.08, w * 0.6, '#6A3AB0', 0.25);
  // Twinkling stars and embers drifting up, both periodic over the clip.
  for (let i = 0; i < 120; i++) {
    const x = r() * w;
    const y = r() * h;
    const ph = r();
    // Opacity swings between 0.25 and 0.8, one, two or three times a loop depending on i, with a
    // phase of its own for each star.
    const a = 0.25 + 0.55 * (0.5 + 0.5 * Math.sin(TAU * (p * (1 + (i % 3)) + ph)));
    B.disc(g, x, y, 0.6 + r() * 1.6, `rgba(255,236,210,${a})`);
  }
  for (let i = 0; i < 40; i++) {
    const x0 = r() * w;
    // The fraction grows with p and is flipped, so embers rise and re-enter at the bottom. With a
    // draw of 0.7, an even i and p = 0.5, 1.2 wraps to 0.2 and y is 0.8 of the height.
    const y = (1 - ((r() + p * (1 + (i % 2))) % 1)) * h;
    const x = x0 + Math.sin(TAU * (p * 2 + i * 0.1)) * 14;
    B.glow(g, x, y, 10 + r() * 8, '#FFB347', 0.6, 'lighter');
  }
  // Orbit rings.
  g.save();
  g.translate(cx, cy);
  for (const [rx, ry, a, dash] of [
    [300, 86, 0.5, 0],
    [360, 110, 0.25, 1],
  ]) {
    g.strokeStyle = `rgba(250,165,32,${a})`;
    g.lineWidth = 2;
    g.setLineDash(dash ? [6, 14] : []);
    // One dash and gap measure 20, so a shift of 400 is exactly 20 patterns and the dashed ring
    // ends the loop where it began.
    g.lineDashOffset = -p * 400;
    g.beginPath();
    g.ellipse(0, 0, rx, ry, -0.12, 0, TAU);
    g.stroke();
  }
  g.restore();
  g.setLineDash([]);
  // The four looks travel the inner ring; the ones behind go small and dim.
  const looks = ['fox', 'deer', 'boy', 'girl'].map((name, i) => {
    const a = TAU * (p + i / 4);
    const x = cx + Math.cos(a) * 300;
    // The last term stands in for the ring's tilt of -0.12 radians, as sin(0.12) is about 0.12.
    // The radii 300 and 86 and this factor must change together with the inner ring's, or the
    // looks leave their track.
    const y = cy + Math.sin(a) * 86 - Math.cos(a) * 300 * 0.12;
    const depth = Math.sin(a);
    return { name, x, y, depth };
  });
  const drawLook = ({ name, x, y, depth }) => {
    // Depth runs from -1 at the far side to 1 at the near side, giving sizes from 80 to 160 and,
    // below, opacities from 0.55 to 1.
    const s = 120 + depth * 40;
    g.save();
    g.globalAlpha = 0.55 + 0.45 * (depth + 1) * 0.5;
    B.glow(g, x, y, s * 0.9, '#FFB347', 0.35 * (depth + 1) * 0.5);
    B.disc(g, x, y, s * 0.52, '#2A2026');
    g.drawImage(I[name], x - s / 2, y - s / 2, s, s);
    g.restore();
  };
  // The far half is painted before the mark and the near half after it, so the looks pass behind
  // and in front. Depth 0 belongs to the second pass only, so each look is drawn once per frame.
  looks.filter((l) => l.depth < 0).forEach(drawLook);
  // The mark, breathing slightly.
  const k = 1 + 0.03 * Math.sin(TAU * p * 2);
  const m = 250 * k;
  B.glow(g, cx, cy, 260, '#FF9A3A', 0.55, 'lighter');
  g.save();
  g.beginPath();
  g.roundRect(cx - m / 2, cy - m / 2, m, m, m * 0.22);
  g.clip();
  g.drawImage(I.mark, cx - m / 2, cy - m / 2, m, m);
  g.restore();
  looks.filter((l) => l.depth >= 0).forEach(drawLook);
  // The name and the slogan, with a light sweeping across the name once a loop.
  const font = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";
  g.textAlign = 'center';
  g.textBaseline = 'alphabetic';
  g.font = `900 96px ${font}`;
  const title = 'TavrinX';
  const tw = g.measureText(title).width;
  g.fillStyle = '#FFFFFF';
  // The two colours need two calls, each centred on its own part. If the title is 400 wide and the
  // X 60, this part is centred at cx - 30 and ends at cx + 140, where the X, centred at cx + 170,
  // begins.
  g.fillText('Tavrin', cx - g.measureText('X').width / 2, h * 0.66);
  g.fillStyle = '#FF7200';
  g.fillText('X', cx + tw / 2 - g.measureText('X').width / 2, h * 0.66);
  // The light band is 120 wide and its centre goes from -200 to w + 200, so it is outside the
  // frame at both ends of the loop and its return is not seen.
  const sx = -200 + p * (w + 400);
  g.save();
  g.beginPath();
  g.rect(sx - 60, h * 0.66 - 100, 120, 120);
  g.clip();
  g.fillStyle = 'rgba(255,240,210,0.55)';
  g.fillText('Tavrin', cx - g.measureText('X').width / 2, h * 0.66);
  g.fillText('X', cx + tw / 2 - g.measureText('X').width / 2, h * 0.66);
  g.restore();
  g.font = `500 34px ${font}`;
  g.fillStyle = 'rgba(255,235,215,0.9)';
  g.fillText('你的数字灵魂  一同奔赴未来', cx, h * 0.715);
  g.strokeStyle = 'rgba(250,165,32,0.6)';
  g.lineWidth = 2;
  g.beginPath();
  g.moveTo(cx - 200, h * 0.742);
  g.lineTo(cx - 40, h * 0.742);
  g.moveTo(cx + 40, h * 0.742);
  g.lineTo(cx + 200, h * 0.742);
  g.stroke();
  B.disc(g, cx, h * 0.742, 5, '#FAA520');
}

// ---------------------------------------------------------------- star plan (854 x 480)

function starPlan(g, w, h, { t, T }) {
  const B = globalThis.B;
  const TAU = Math.PI * 2;
  // Smoothstep, clamped to 0 and 1: it starts and stops without a jerk. For example, 0.25 gives
  // 0.0625 * 2.5 = 0.156.
  const ease = (x) => (x <= 0 ? 0 : x >= 1 ? 1 : x * x * (3 - 2 * x));
  // Eased progress between two moments in seconds; a must be less than b. The moments below are
  // mostly fixed numbers laid out for an 8 second clip, so they do not stretch with T.
  const seg = (a, b) => ease((t - a) / (b - a));
  const r = B.rng(5);
  const font = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";
  // Camera rise: the ground leaves the frame after lift-off.
  const lift = seg(2.4, 5.2);
  // Squaring makes the climb start slowly: at half lift the scenery has moved 225 of its 900
  // pixels.
  const climb = lift * lift * 900;
  B.sky(g, w, h, [
    [0, '#05061A'],
    [0.6, B.mix('#2A1A40', '#05061A', lift)],
    [1, B.mix('#8A3A3A', '#0A0A22', lift)],
  ]);
  B.glow(g, w * 0.8, h * 0.2, 400, '#6A3AB0', 0.35);
  // Stars streak as the rocket speeds up.
  const speed = seg(3, 5) * (1 - 0.7 * seg(6, 8)) * 40;
  for (let i = 0; i < 130; i++) {
    const x = r() * w;
    const y0 = r() * h;
    const y = (y0 + climb * (0.2 + r() * 0.3) + t * speed * 4) % h;
    // A star is a 1 pixel mark at rest and a streak of about 6 to 16 pixels at full speed. Six
    // draws per star, in this order, keep the field stable between frames.
    const len = 1 + speed * (0.12 + r() * 0.25);
    g.strokeStyle = `rgba(255,240,220,${0.3 + r() * 0.45})`;
    g.lineWidth = 0.8 + r() * 0.9;
    g.beginPath();
    g.moveTo(x, y);
    g.lineTo(x, y - len);
    g.stroke();
  }
  // Zelqid, the destination, grows in the last part.
  const arrive = seg(5, 8);
  if (arrive > 0) {
    const pr = 40 + arrive * 160;
    const px = w * 0.82;
    const py = h * 0.3 + (1 - arrive) * 60;
    B.glow(g, px, py, pr * 2.2, '#FFB347', 0.35 * arrive);
    const pl = g.createRadialGradient(px - pr * 0.4, py - pr * 0.4, pr * 0.1, px, py, pr);
    pl.addColorStop(0, '#FFE2B0');
    pl.addColorStop(0.5, '#F08A3A');
    pl.addColorStop(1, '#5A2A4A');
    g.globalAlpha = arrive;
    B.disc(g, px, py, pr, pl);
    g.strokeStyle = 'rgba(255,220,170,0.7)';
    g.lineWidth = 3;
    g.beginPath();
    g.ellipse(px, py, pr * 1.7, pr * 0.34, -0.3, 0, TAU);
    g.stroke();
    // There is no save and restore around the planet, so the opacity must be put back by hand or
    // everything drawn later would be faded too.
    g.globalAlpha = 1;
  }
  // Ground and launch tower, carried down by the climb.
  const gy = h * 0.8 + climb;
  if (gy < h + 200) {
    g.fillStyle = B.vgrad(g, gy - 40, gy + 120, [
      [0, '#4A2E3A'],
      [1, '#1A1018'],
    ]);
    g.beginPath();
    g.moveTo(0, gy + 20);
    g.quadraticCurveTo(w / 2, gy - 50, w, gy + 20);
    // The lower edge stays at h + 400 while the curve sinks. As gy is below h + 200 here, the
    // curve's ends stay above that edge and the shape never turns inside out.
    g.lineTo(w, h + 400);
    g.lineTo(0, h + 400);
    g.fill();
    g.strokeStyle = '#2A1A24';
    g.lineWidth = 6;
    for (const x of [w * 0.5 - 70, w * 0.5 + 70]) {
      g.beginPath();
      g.moveTo(x, gy - 20);
      g.lineTo(x, gy - 230);
      g.stroke();
    }
    for (let y = gy - 220; y < gy - 20; y += 30) {
      g.beginPath();
      g.moveTo(w * 0.5 - 70, y);
      g.lineTo(w * 0.5 + 70, y + 30);
      g.stroke();
    }
    for (let i = 0; i < 6; i++)
      B.glow(g, w * 0.5 - 70 + (i % 2) * 140, gy - 40 - i * 36, 14, '#FF7200', 0.7, 'lighter');
  }
  // The rocket: it rises with the camera, then turns and shrinks away towards the planet.
  const pad = h * 0.8 - 40;
  const away = seg(4.8, 7.8);
  const rx = w * 0.5 + away * w * 0.16;
  // Lift moves the rocket only from 344 to about 298, since the sinking ground and the stars show
  // most of the climb. Turning away takes off another 96, and starts at 4.8, before lift ends at
  // 5.2.
  const ry = pad - lift * (pad - h * 0.62) - away * h * 0.2;
  const shake = t > 2.2 && t < 3.4 ? Math.sin(t * 90) * 1.5 : 0;
  g.save();
  // The origin is the rocket's tail: the hull reaches up to -200 and the flame goes down from 0.
  // The turn and the shrinking therefore pivot on the tail, and the flame follows both.
  g.translate(rx + shake, ry);
  g.rotate(away * 0.95);
  g.scale(1 - away * 0.62, 1 - away * 0.62);
  // Flame.
  const fire = seg(2, 2.6);
  if (fire > 0) {
    const fl = 60 + fire * 90 + Math.sin(t * 40) * 10;
    const fg = g.createLinearGradient(0, 0, 0, fl);
    fg.addColorStop(0, 'rgba(255,250,220,1)');
    fg.addColorStop(0.3, 'rgba(255,180,60,0.95)');
    fg.addColorStop(1, 'rgba(244,50,14,0)');
    g.fillStyle = fg;
    g.beginPath();
    g.moveTo(-22, 0);
    // A quadratic curve reaches only halfway to its control point here, so the visible tip lies at
    // 0.6 of fl, before the gradient has faded out completely.
    g.quadraticCurveTo(0, fl * 1.2, 22, 0);
    g.fill();
    B.glow(g, 0, 20, 120 * fire, '#FF9A3A', 0.6, 'lighter');
  }
  const body = g.createLinearGradient(-34, 0, 34, 0);
  body.addColorStop(0, '#FFFFFF');
  body.addColorStop(1, '#D8CCC4');
  g.fillStyle = '#F4320E';
  for (const k of [-1, 1]) {
    g.beginPath();
    g.moveTo(k * 28, -70);
    g.lineTo(k * 58, -6);
    g.lineTo(k * 26, -18);
    g.fill();
  }
  g.fillStyle = body;
  g.beginPath();
  g.moveTo(0, -200);
  g.bezierCurveTo(46, -160, 40, -60, 30, -6);
  g.lineTo(-30, -6);
  g.bezierCurveTo(-40, -60, -46, -160, 0, -200);
  g.fill();
  g.fillStyle = '#FF7200';
  g.beginPath();
  g.moveTo(0, -200);
  g.bezierCurveTo(22, -184, 32, -166, 38, -148);
  g.lineTo(-38, -148);
  g.bezierCurveTo(-32, -166, -22, -184, 0, -200);
  g.fill();
  B.disc(g, 0, -112, 16, '#FF7200');
  B.disc(g, 0, -112, 11, '#2A3A5E');
  B.disc(g, -4, -116, 3.5, 'rgba(255,255,255,0.8)');
  g.fillStyle = '#8A8A8A';
  g.fillRect(-18, -8, 36, 10);
  g.restore();
  // Memory capsules fly into the hatch before launch.
  const glyphs = ['chat', 'heart', 'photo', 'star', 'chat', 'heart'];
  for (let i = 0; i < glyphs.length; i++) {
    // Capsules leave 0.28 seconds apart and fly for 0.9, so several are in the air together; the
    // last one starts at 1.6 and arrives at 2.5.
    const a = 0.2 + i * 0.28;
    const k = seg(a, a + 0.9);
    if (k <= 0 || k >= 1) continue;
    const from = [i % 2 ? w + 40 : -40, h * (0.2 + (i % 3) * 0.18)];
    // The target is a fixed point at y = 234, next to the porthole of the rocket on its pad (344 -
    // 112 = 232). It does not follow the rocket, so moving the pad or the porthole means moving
    // this too.
    const to = [w * 0.5, h * 0.8 - 150];
    const x = from[0] + (to[0] - from[0]) * k;
    // The sine lifts the path into an arc, 80 pixels high halfway and zero at both ends, so start
    // and target stay exact.
    const y = from[1] + (to[1] - from[1]) * k - Math.sin(Math.PI * k) * 80;
    const s = 1 - k * 0.6;
    g.save();
    g.translate(x, y);
    g.scale(s, s);
    B.glow(g, 0, 0, 50, '#FFB347', 0.6, 'lighter');
    const cg = g.createLinearGradient(0, -18, 0, 18);
    cg.addColorStop(0, '#FAA520');
    cg.addColorStop(1, '#F4320E');
    g.fillStyle = cg;
    g.beginPath();
    g.roundRect(-26, -18, 52, 36, 9);
    g.fill();
    g.strokeStyle = '#FFFFFF';
    g.fillStyle = '#FFFFFF';
    g.lineWidth = 3;
    g.lineCap = 'round';
    g.beginPath();
    if (glyphs[i] === 'chat') {
      g.roundRect(-12, -10, 24, 16, 5);
      g.stroke();
      // A fresh path for the bubble's tail; without it the second stroke would draw the outline
      // again.
      g.beginPath();
      g.moveTo(-4, 6);
      g.lineTo(-8, 11);
      g.stroke();
    } else if (glyphs[i] === 'heart') {
      g.moveTo(0, 10);
      g.bezierCurveTo(-16, 0, -10, -14, 0, -5);
      g.bezierCurveTo(10, -14, 16, 0, 0, 10);
      g.fill();
    } else if (glyphs[i] === 'photo') {
      g.rect(-12, -9, 24, 18);
      g.stroke();
      B.disc(g, 5, -3, 3, '#FFFFFF');
    } else {
      // Ten points alternate between radius 12 and 5, starting at the top, for a five-pointed
      // star. The first lineTo on an empty path acts as a moveTo, and fill closes the shape.
      for (let j = 0; j < 10; j++) {
        const aa = (j / 10) * TAU - Math.PI / 2;
        const rr = j % 2 ? 5 : 12;
        g.lineTo(Math.cos(aa) * rr, Math.sin(aa) * rr);
      }
      g.fill();
    }
    g.restore();
  }
  // Texts.
  g.textAlign = 'center';
  // A rise multiplied by a reversed rise gives fade in, hold and fade out: full from 1.2 to 2.6,
  // gone at 3.2.
  const tIn = seg(0.3, 1.2) * (1 - seg(2.6, 3.2));
  if (tIn > 0) {
    g.globalAlpha = tIn;
    g.font = `800 40px ${font}`;
    g.fillStyle = '#FFE9C0';
    g.fillText('封存记忆', w / 2, 70);
    g.font = `400 20px ${font}`;
    g.fillStyle = 'rgba(229,233,240,0.85)';
    g.fillText('你与 AI 共同记录的一切', w / 2, 104);
    g.globalAlpha = 1;
  }
  const tOut = seg(5.8, 6.8) * (1 - seg(7.6, 8));
  if (tOut > 0) {
    g.globalAlpha = tOut;
    g.font = `900 46px ${font}`;
    const grad = g.createLinearGradient(0, h - 110, 0, h - 60);
    grad.addColorStop(0, '#FFF3D0');
    grad.addColorStop(1, '#FF9A2A');
    g.fillStyle = grad;
    g.fillText('“记忆方舟”', w * 0.36, h - 70);
    g.font = `400 20px ${font}`;
    g.fillStyle = 'rgba(229,233,240,0.9)';
    g.fillText('搭载火箭，飞向泽克', w * 0.36, h - 38);
    g.globalAlpha = 1;
  }
  // Fade in at the start and out at the end.
  const fade = Math.min(seg(0, 0.4), 1 - seg(T - 0.4, T));
  if (fade < 1) {
    g.fillStyle = `rgba(0,0,0,${1 - fade})`;
    g.fillRect(0, 0, w, h);
  }
}

// A soft major-seventh pad, swelling twice a loop, quiet at both ends so the loop joins cleanly.
const introAudio =
  "aevalsrc='(0.05*sin(2*PI*220*t)+0.04*sin(2*PI*277.18*t)+0.035*sin(2*PI*329.63*t)+0.025*sin(2*PI*415.3*t))*(0.55+0.45*sin(2*PI*t/3))*min(1\\,t/0.6)*min(1\\,(6-t)/0.6)|(0.05*sin(2*PI*220.5*t)+0.04*sin(2*PI*277.6*t)+0.035*sin(2*PI*330.1*t)+0.025*sin(2*PI*415.8*t))*(0.55+0.45*sin(2*PI*t/3))*min(1\\,t/0.6)*min(1\\,(6-t)/0.6)':s=44100:d=6";
// A rising rumble under a bright chord.
const launchAudio =
  "aevalsrc='(0.04*sin(2*PI*196*t)+0.035*sin(2*PI*246.94*t)+0.03*sin(2*PI*293.66*t))*min(1\\,t/1)*min(1\\,(8-t)/0.8)+0.12*sin(2*PI*(40+8*t)*t)*exp(-pow((t-3.6)/1.6\\,2))':s=44100:d=8";

const wanted = wantedFrom(process.argv);
await withPage(async (page) => {
  await installBrushes(page);
  // Both must be in the page before a frame is drawn, as intro reads them from its globals. The
  // keys are the names it looks up: mark, fox, deer, boy and girl.
  await loadImages(page, {
    mark: await readFile(join(root, 'assets/images/app_icon.png')),
    ...Object.fromEntries(
      Object.entries(heads).map(([k, f]) => [k, svg(120, 120, f(`v${k}`), 240, 240)]),
    ),
  });
  // The length is also written into the audio expression, in its fade-out and its duration, so a
  // new number of seconds must be changed in both; the same goes for the second clip.
  if (wanted('assets/video/splash.mp4'))
    await write(
      'assets/video/splash.mp4',
      await encodeVideo(page, intro, {
        w: 720,
        h: 1280,
        fps: 30,
        seconds: 6,
        audio: introAudio,
        crf: 27,
      }),
    );
  if (wanted('assets/video/space3.0.mp4'))
    await write(
      'assets/video/space3.0.mp4',
      await encodeVideo(page, starPlan, {
        w: 854,
        h: 480,
        fps: 30,
        seconds: 8,
        audio: launchAudio,
        crf: 26,
      }),
    );
  // At 1.5 seconds the heading is fully visible, three capsules are in flight, the engine is not
  // lit and the opening fade is over. T must be 8 as in the clip, since the closing fade counts
  // back from it.
  if (wanted('assets/video/space3.0_cover.jpg'))
    await write(
      'assets/video/space3.0_cover.jpg',
      await paint(page, starPlan, 854, 480, { t: 1.5, T: 8 }, 'image/jpeg', 0.88),
    );
});
