// Renders every media file of the sample pack, plus the app's packaged sounds and pictures,
// from Debian's tools: espeak-ng (speech), ffmpeg (sounds, videos), ImageMagick (pictures).
// Run through make-media.sh. The media folder of the pack is rebuilt from scratch each run.

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CAST, buildSample } from './sample-source.mjs';

/**
 * Paths start from this module's own folder, so the run writes to the same places whatever
 * directory it is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const packDir = join(here, '..', 'sample');
const appPublic = join(here, '..', '..', '..', 'app', 'public');
/**
 * Takes the intermediate files: wavs, frames, captions, video segments and concat lists. Each run
 * gets a new folder, and main deletes it as its last step.
 */
const work = mkdtempSync(join(tmpdir(), 'velmora-media-'));

const FONT = 'DejaVu-Sans';
const FONT_BOLD = 'DejaVu-Sans-Bold';
/**
 * Serves as the canvas of the drawings and as the frame of the videos. The coordinates in SCENES
 * and sceneFrame are written out for 480x270, so a new size here means moving those by hand as
 * well.
 */
const VIDEO = { w: 480, h: 270, fps: 10 };
/**
 * Kept as a string because it goes straight into argument lists, where execFileSync takes strings,
 * and into filter expressions.
 */
const AUDIO_RATE = '22050';

/**
 * Starts the program without a shell, so quotes, spaces and parentheses in an argument reach it
 * unchanged. Returns stdout as a buffer. A non-zero exit throws, which ends the whole run at the
 * first file that fails; stderr is piped so that it travels with that error.
 */
const run = (cmd, args, input) => execFileSync(cmd, args, { input, stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'] });
/**
 * The -y matters because stdin is closed here: ffmpeg could not ask whether to replace an existing
 * output.
 */
const ffmpeg = (args) => run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
// -strip drops the creation times that ImageMagick writes, so unchanged pictures stay byte-identical between runs.
// WebP (the pack's pictures) is lossy at a quality that keeps the drawings' edges and text clean.
const WEBP = ['-quality', '82', '-define', 'webp:method=6'];
/**
 * The output path must be the last argument, since the format options are chosen from its
 * extension and slipped in just before it. A .png gets -strip alone; a .webp gets the quality
 * settings too.
 */
const magick = (args) => {
  const out = args[args.length - 1];
  run('convert', [...args.slice(0, -1), '-strip', ...(out.endsWith('.webp') ? WEBP : []), out]);
};
/**
 * Shared by tmp and by the frame names in prize, so no two intermediate files of one run have the
 * same name.
 */
let tmpCount = 0;
const tmp = (ext) => join(work, `t${++tmpCount}.${ext}`);
/**
 * Takes the path of a file, not of a folder, and creates the folders above it.
 */
const ensureDir = (file) => mkdirSync(dirname(file), { recursive: true });

/** ImageMagick reads "@file" and expands "%" escapes in text arguments; content text must do neither. */
function imText(text) {
  // Only the first character counts: an address such as hello@example in the middle of a text
  // passes.
  if (text.startsWith('@')) throw new Error(`text may not start with "@": ${text}`);
  // "100% sure" becomes "100%% sure", which ImageMagick prints as "100% sure" again.
  return text.replace(/%/g, '%%');
}

function duration(file) {
  // The csv format with p=0 leaves the bare number of seconds, such as "2.345" and a line break,
  // which Number can read once trimmed.
  return Number(run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]).toString().trim());
}

// ---------------------------------------------------------------------------
// Sound

function speakWav(who, text) {
  // The speaker is a key of CAST, such as "maya", not the name shown to learners. An unknown key
  // stops the run here instead of falling back to a default voice.
  const voice = CAST[who];
  if (!voice) throw new Error(`no voice for ${who}`);
  const wav = tmp('wav');
  // Text goes through stdin, so nothing in it is read as an option.
  run('espeak-ng', ['-v', voice.voice, '-p', String(voice.pitch), '-s', String(voice.speed), '-w', wav, '--stdin'], text);
  return wav;
}

function speech(out, { who, text }) {
  // silenceremove cuts the quiet stretch before the first sound and leaves pauses inside the line
  // alone. The path of the output decides the format.
  ffmpeg(['-i', speakWav(who, text), '-af', 'silenceremove=start_periods=1:start_threshold=-50dB', '-ac', '1', '-ar', AUDIO_RATE, '-b:a', '32k', out]);
}

/** A tune of [frequency, seconds] notes (frequency 0 is a rest), encoded by the output's extension. */
function tones(out, notes, { wave = 'sine', volume = 0.35 } = {}) {
  const parts = notes.map(([f, d], i) => {
    // A note fades for at most 0.06 seconds and never more than a third of its length. A note of
    // 0.5 gives "0.060" and starts fading at 0.440; one of 0.04 gives "0.013". The result is a
    // string, which the subtraction below turns back into a number.
    const fade = Math.min(0.06, d / 3).toFixed(3);
    // Picks the source for one note: silence for frequency 0, otherwise a square or a sine wave.
    // The square is +1 or -1 times half the volume, so 0.25 swings between 0.125 and -0.125. Its
    // expression is quoted because the comma inside gt() would otherwise end the filter.
    const src = f === 0
      ? `anullsrc=r=${AUDIO_RATE}:cl=mono,atrim=duration=${d}`
      : wave === 'square'
        ? `aevalsrc='${volume}*(gt(sin(2*PI*${f}*t),0)*2-1)*0.5':s=${AUDIO_RATE}:d=${d}`
        : `sine=frequency=${f}:sample_rate=${AUDIO_RATE}:duration=${d},volume=${volume}`;
    // The short fades bring each note to silence at both ends, so the joins don't click. The label
    // [n0], [n1] and so on is what the concat step refers to.
    return `${src},afade=t=in:d=0.005,afade=t=out:st=${(d - fade).toFixed(3)}:d=${fade}[n${i}]`;
  });
  // For two notes the graph ends in [n0][n1]concat=n=2:v=0:a=1[out]. Labels are listed in note
  // order, which is the order they are heard.
  const graph = `${parts.join(';')};${notes.map((_, i) => `[n${i}]`).join('')}concat=n=${notes.length}:v=0:a=1[out]`;
  // A wav holds uncompressed samples, so a bit rate applies to the other formats alone.
  const codec = out.endsWith('.wav') ? ['-c:a', 'pcm_s16le'] : ['-b:a', '64k'];
  ffmpeg(['-filter_complex', graph, '-map', '[out]', '-ac', '1', '-ar', AUDIO_RATE, ...codec, out]);
}

// ---------------------------------------------------------------------------
// Pictures: simple drawings on a 480x270 canvas.

const person = (x, y, colour, scale = 1) => [
  '-fill', colour, '-stroke', 'none',
  '-draw', `roundrectangle ${x - 34 * scale},${y} ${x + 34 * scale},${y + 90 * scale} ${18 * scale},${18 * scale}`,
  '-fill', '#f1d3b3', '-draw', `circle ${x},${y - 28 * scale} ${x + 24 * scale},${y - 28 * scale}`,
  '-fill', '#333333', '-draw', `circle ${x - 8 * scale},${y - 32 * scale} ${x - 5 * scale},${y - 32 * scale}`,
  '-draw', `circle ${x + 8 * scale},${y - 32 * scale} ${x + 11 * scale},${y - 32 * scale}`,
  '-fill', 'none', '-stroke', '#333333', '-strokewidth', String(2 * scale),
  '-draw', `arc ${x - 10 * scale},${y - 26 * scale} ${x + 10 * scale},${y - 12 * scale} 20,160`, '-stroke', 'none',
];

/**
 * With no gravity set, x and y give the left end of the text's baseline. The fill and the missing
 * stroke stay in force for later arguments, so a shape drawn after a label has to set its own
 * fill.
 */
const label = (text, x, y, size = 22, colour = '#222222', font = FONT_BOLD) =>
  ['-font', font, '-pointsize', String(size), '-fill', colour, '-stroke', 'none', '-annotate', `+${x}+${y}`, imText(text)];

/**
 * Each entry returns ImageMagick arguments, and later shapes cover earlier ones, so their order
 * matters. A circle is given by its centre and a point on its edge: "240,135 240,35" has radius
 * 100. The keys are the picture names used in sample-source.mjs, so renaming one means changing
 * both files.
 */
const SCENES = {
  coffee: () => [
    '-fill', '#ffffff', '-draw', 'ellipse 240,215 120,20 0,360',
    '-fill', '#f8f1e5', '-draw', 'roundrectangle 170,110 310,210 20,20',
    '-fill', 'none', '-stroke', '#f8f1e5', '-strokewidth', '14', '-draw', 'ellipse 320,155 26,30 -90,90', '-stroke', 'none',
    '-fill', '#6f4e37', '-draw', 'ellipse 240,112 70,12 0,360',
    '-fill', 'none', '-stroke', '#ffffff', '-strokewidth', '5',
    '-draw', 'bezier 215,90 200,70 230,55 215,30', '-draw', 'bezier 245,90 230,70 260,55 245,30', '-draw', 'bezier 275,90 260,70 290,55 275,30',
    '-stroke', 'none',
  ],
  friends: () => [...person(130, 130, '#3d5a80'), ...person(240, 120, '#81b29a'), ...person(350, 130, '#e07a5f')],
  team: () => [...person(90, 130, '#3d5a80', 0.9), ...person(190, 120, '#e56b6f', 0.9), ...person(290, 120, '#588157', 0.9), ...person(390, 130, '#6d597a', 0.9)],
  // The roads go down before the red route, which runs along them from the blue start dot to the
  // tip of the pin. Drawn the other way round, the wide white lines would hide it.
  map: () => [
    '-fill', '#e9f5db', '-draw', 'rectangle 20,20 460,250',
    '-stroke', '#ffffff', '-strokewidth', '16',
    '-draw', 'line 20,90 460,90', '-draw', 'line 20,190 460,190', '-draw', 'line 140,20 140,250', '-draw', 'line 340,20 340,250',
    '-stroke', '#d62828', '-strokewidth', '6', '-fill', 'none', '-draw', 'polyline 60,190 140,190 140,90 300,90',
    '-stroke', 'none', '-fill', '#d62828', '-draw', 'circle 310,70 326,70', '-draw', 'polygon 296,76 324,76 310,100',
    '-fill', '#ffffff', '-draw', 'circle 310,70 316,70',
    '-fill', '#3d5a80', '-draw', 'circle 60,190 72,190',
    ...label('STATION', 350, 60, 20, '#1d3557'), ...label('BANK', 360, 150, 18, '#1d3557'),
  ],
  bus: () => [
    '-fill', '#d62828', '-draw', 'roundrectangle 60,70 420,210 24,24',
    '-fill', '#cde7f0', '-draw', 'rectangle 90,90 170,140', '-draw', 'rectangle 190,90 270,140', '-draw', 'rectangle 290,90 340,140',
    '-fill', '#fcbf49', '-draw', 'roundrectangle 355,85 405,140 6,6',
    ...label('7', 368, 130, 44, '#222222'),
    '-fill', '#222222', '-draw', 'circle 130,212 158,212', '-draw', 'circle 350,212 378,212',
    '-fill', '#999999', '-draw', 'circle 130,212 140,212', '-draw', 'circle 350,212 360,212',
  ],
  clock: () => {
    const cmds = ['-fill', '#ffffff', '-stroke', '#333333', '-strokewidth', '8', '-draw', 'circle 240,135 240,35', '-stroke', '#333333', '-strokewidth', '5'];
    for (let i = 0; i < 12; i++) {
      // The angle runs clockwise from the top, which is why x uses sine and y subtracts cosine.
      // For i = 3 it is a quarter turn, and the mark goes from 322,135 to 332,135, just inside the
      // face of radius 100.
      const a = (i / 12) * 2 * Math.PI;
      const [x1, y1, x2, y2] = [240 + 82 * Math.sin(a), 135 - 82 * Math.cos(a), 240 + 92 * Math.sin(a), 135 - 92 * Math.cos(a)];
      cmds.push('-draw', `line ${x1.toFixed(1)},${y1.toFixed(1)} ${x2.toFixed(1)},${y2.toFixed(1)}`);
    }
    // Nine o'clock: the hour hand points left, the minute hand up.
    cmds.push('-strokewidth', '10', '-draw', 'line 240,135 185,135', '-strokewidth', '6', '-draw', 'line 240,135 240,60', '-stroke', 'none',
      '-fill', '#d62828', '-draw', 'circle 240,135 250,135');
    return cmds;
  },
  cinema: () => [
    '-fill', '#ffffff', '-draw', 'rectangle 90,30 390,140',
    '-fill', '#fcbf49', '-draw', 'polygon 220,60 220,110 270,85',
    '-fill', '#9d0208', ...[0, 1].flatMap((row) => [0, 1, 2, 3, 4].flatMap((i) => ['-draw',
      `roundrectangle ${75 + i * 70},${170 + row * 45} ${125 + i * 70},${205 + row * 45} 10,10`])),
  ],
  doctor: () => [
    ...person(170, 130, '#ffffff'),
    '-fill', '#d62828', '-draw', 'rectangle 163,150 177,190', '-draw', 'rectangle 150,163 190,177',
    ...person(320, 140, '#588157'),
    '-fill', '#ffffff', '-draw', 'roundrectangle 360,60 440,100 10,10', ...label('38°', 372, 90, 22, '#d62828'),
  ],
  passport: () => [
    '-fill', '#1d3557', '-draw', 'roundrectangle 170,40 310,230 12,12',
    '-fill', 'none', '-stroke', '#e9c46a', '-strokewidth', '4', '-draw', 'circle 240,120 240,80', '-stroke', 'none',
    ...label('PASSPORT', 187, 205, 20, '#e9c46a'),
  ],
  classroom: () => [
    '-fill', '#2d6a4f', '-draw', 'rectangle 80,30 400,150',
    ...label('Hello!', 180, 105, 40, '#ffffff', FONT),
    '-fill', '#bc6c25', '-draw', 'rectangle 60,200 180,215', '-draw', 'rectangle 300,200 420,215',
    '-draw', 'rectangle 70,215 80,255', '-draw', 'rectangle 160,215 170,255', '-draw', 'rectangle 310,215 320,255', '-draw', 'rectangle 400,215 410,255',
  ],
  calendar: () => {
    const cmds = ['-fill', '#ffffff', '-draw', 'roundrectangle 130,30 350,240 10,10', '-fill', '#e63946', '-draw', 'roundrectangle 130,30 350,80 10,10',
      ...label('MON - SAT', 175, 65, 20, '#ffffff'), '-fill', '#a8dadc'];
    // Four rows of six cells, a column for each day from Monday to Saturday. The last cell ends at
    // 340,223, inside the card's edge at 350,240.
    for (let r = 0; r < 4; r++) for (let c = 0; c < 6; c++) cmds.push('-draw', `rectangle ${145 + c * 34},${95 + r * 35} ${170 + c * 34},${118 + r * 35}`);
    return cmds;
  },
  voices: () => [
    '-fill', '#ffffff', '-draw', 'roundrectangle 60,50 230,130 20,20', '-draw', 'polygon 90,130 120,130 90,160',
    '-draw', 'roundrectangle 250,120 420,200 20,20', '-draw', 'polygon 390,200 360,200 390,230',
    ...label('Hello!', 95, 102, 26, '#264653'), ...label('Hi there!', 275, 172, 26, '#264653'),
  ],
  thanks: () => [
    '-fill', '#e63946', '-draw', 'circle 205,110 205,60', '-draw', 'circle 275,110 275,60', '-draw', 'polygon 158,130 322,130 240,220',
    ...label('Thank you!', 160, 255, 30, '#ffffff'),
  ],
};

/**
 * The job names a scene; cover passes its card colour as the background so that the picture blends
 * into the card.
 */
function drawing(out, { scene }, background = '#a8dadc') {
  const draw = SCENES[scene];
  if (!draw) throw new Error(`no drawing for scene ${scene}`);
  magick(['-size', `${VIDEO.w}x${VIDEO.h}`, `xc:${background}`, ...draw(), out]);
}

/** Below this height a cover is a thumbnail shown beside its title: the picture alone, without a caption. */
const CAPTION_MIN_HEIGHT = 200;

/** A card: coloured ground, optional drawing, title and subtitle. */
function cover(out, { title, subtitle, colour, picture, size }) {
  const [w, h] = size;
  const art = tmp('png');
  // Unit covers have no picture, so they get the plain ground with two translucent circles from
  // the other branch.
  if (picture) drawing(art, { scene: picture }, colour);
  else magick(['-size', `${VIDEO.w}x${VIDEO.h}`, `xc:${colour}`, '-fill', '#ffffff40', '-draw', 'circle 400,60 470,60', '-draw', 'circle 60,230 120,230', art]);
  if (h < CAPTION_MIN_HEIGHT) {
    // The ^ scales the picture until it fills the box and -extent then crops the overhang evenly.
    // For a 216x144 cover, 480x270 first becomes 256x144 and loses 20 pixels on each side.
    magick([art, '-resize', `${w}x${h}^`, '-gravity', 'center', '-extent', `${w}x${h}`, out]);
    return;
  }
  // The caption is laid out for a 480-pixel-wide card and grows with the card.
  const k = w / 480;
  const px = (n) => String(Math.round(n * k));
  const caption = tmp('png');
  // The size names a width but no height, so long text wraps and the image grows downwards. The
  // parentheses build the subtitle as a second image, which -append puts below the title.
  magick(['-size', `${w - 40 * k}x`, '-background', 'none', '-fill', '#ffffff', '-font', FONT_BOLD, '-pointsize', px(30), '-gravity', 'west',
    `caption:${imText(title)}`, '(', '-size', `${w - 40 * k}x`, '-background', 'none', '-fill', '#ffffff', '-font', FONT, '-pointsize', px(18),
    `caption:${imText(subtitle)}`, ')', '-append', caption]);
  // Layers from the bottom up: the filled and cropped picture, a dark translucent strip that keeps
  // white text readable, then the caption. At k = 1.6 the strip is 144 pixels high, from 288 to
  // 432.
  magick([art, '-resize', `${w}x${h}^`, '-gravity', 'center', '-extent', `${w}x${h}`,
    '-fill', '#00000066', '-draw', `rectangle 0,${h - 90 * k} ${w},${h}`,
    caption, '-gravity', 'southwest', '-geometry', `+${px(20)}+${px(12)}`, '-composite', out]);
}

function banner(out, { title, subtitle, colour }) {
  magick(['-size', '720x240', `xc:${colour}`, '-fill', '#2a9d8f', '-draw', 'polygon 0,240 0,170 180,130 360,175 540,120 720,165 720,240',
    '-fill', '#e9c46a', '-draw', 'circle 620,60 650,60',
    '-font', FONT_BOLD, '-pointsize', '40', '-fill', '#ffffff', '-annotate', '+30+80', imText(title),
    '-font', FONT, '-pointsize', '22', '-annotate', '+30+120', imText(subtitle), out]);
}

// ---------------------------------------------------------------------------
// Videos

const x264 = ['-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'stillimage', '-crf', '30', '-pix_fmt', 'yuv420p', '-r', String(VIDEO.fps)];
/**
 * Each segment is encoded with these same settings, because concatVideos joins the streams without
 * encoding them again, and that needs matching streams.
 */
const aac = ['-c:a', 'aac', '-b:a', '40k', '-ac', '1', '-ar', AUDIO_RATE];

/** One still picture held for the length of a sound (plus a short pause). */
function segment(png, wav, seconds) {
  const out = tmp('mp4');
  // A frame without speech still gets a silent track, so that it can be joined with segments that
  // have sound.
  const audio = wav ? ['-i', wav] : ['-f', 'lavfi', '-i', `anullsrc=r=${AUDIO_RATE}:cl=mono`];
  // The looped picture and the padded sound are both endless, so -t is the one thing that ends the
  // output.
  ffmpeg(['-loop', '1', '-framerate', String(VIDEO.fps), '-i', png, ...audio, '-af', 'apad', '-t', seconds.toFixed(2), ...x264, ...aac, out]);
  return out;
}

function concatVideos(out, parts) {
  const list = tmp('txt');
  writeFileSync(list, parts.map((p) => `file '${p}'`).join('\n'));
  // The list holds absolute paths, which the concat reader refuses unless -safe is 0. Putting the
  // index at the front lets a player start before it has the whole file.
  ffmpeg(['-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', '-movflags', '+faststart', out]);
}

function sceneFrame({ who, text, participant, of }, colour) {
  const png = tmp('png');
  const figures = [];
  for (let p = 1; p <= of; p++) {
    // Spreads the figures evenly: two stand at 160 and 320, three at 120, 240 and 360. The speaker
    // is larger, higher and in their own colour, the others translucent white.
    const x = Math.round((VIDEO.w * p) / (of + 1));
    const speaking = p === participant;
    figures.push(...person(x, speaking ? 170 : 180, speaking ? CAST[who].colour : '#ffffff88', speaking ? 0.85 : 0.75));
  }
  const bubble = tmp('png');
  magick(['-size', '420x90', '-background', 'none', '-fill', '#222222', '-font', FONT, '-pointsize', '22', '-gravity', 'center',
    `caption:${imText(text)}`, bubble]);
  // The same formula as for the figures, so the tail of the bubble points at whoever speaks.
  const speakerX = Math.round((VIDEO.w * participant) / (of + 1));
  magick(['-size', `${VIDEO.w}x${VIDEO.h}`, `xc:${colour}`, '-fill', '#00000022', '-draw', `rectangle 0,225 ${VIDEO.w},${VIDEO.h}`,
    ...figures,
    '-fill', '#ffffff', '-draw', 'roundrectangle 20,10 460,110 16,16',
    '-draw', `polygon ${speakerX - 12},108 ${speakerX + 12},108 ${speakerX},128`,
    bubble, '-geometry', '+30+15', '-composite',
    ...label(CAST[who].name, 10, 262, 16, '#ffffff'), png]);
  return png;
}

function titleFrame(title, colour) {
  const png = tmp('png');
  magick(['-size', `${VIDEO.w}x${VIDEO.h}`, `xc:${colour}`, '-fill', '#ffffff', '-font', FONT_BOLD, '-pointsize', '34', '-gravity', 'center',
    '-annotate', '+0+0', imText(title), png]);
  return png;
}

function scene(out, { title, colour, lines }) {
  // The video opens with the title held silently for 1.5 seconds, then follows the lines in script
  // order.
  const parts = [segment(titleFrame(title, colour), null, 1.5)];
  for (const l of lines) {
    const wav = speakWav(l.who, l.text);
    // The spoken length is measured first, so a line of 2.1 seconds stays on screen for 2.7.
    parts.push(segment(sceneFrame(l, colour), wav, duration(wav) + 0.6));
  }
  concatVideos(out, parts);
}

function star(cx, cy, r, turn) {
  const points = [];
  // Ten corners, 36 degrees apart, alternate between the full radius and 0.45 of it, which makes
  // five points. With turn 0 the first point faces straight up.
  for (let i = 0; i < 10; i++) {
    const a = turn + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.45;
    points.push(`${(cx + rr * Math.sin(a)).toFixed(1)},${(cy - rr * Math.cos(a)).toFixed(1)}`);
  }
  return ['-draw', `polygon ${points.join(' ')}`];
}

function prize(out, { title, subtitle, colour }) {
  // Played at 8 frames a second, 24 frames last the 3 seconds that the output is cut to.
  const frames = 24;
  // ffmpeg reads %02d as the frame number, so the files written in the loop must be numbered from
  // 00 without gaps.
  const framePattern = join(work, `prize-${++tmpCount}-%02d.png`);
  for (let f = 0; f < frames; f++) {
    // The stars grow from a tenth of their size in the first frame to full size in the tenth, then
    // keep turning.
    const grow = Math.min(1, (f + 1) / 10);
    magick(['-size', `${VIDEO.w}x${VIDEO.h}`, `xc:${colour}`,
      '-fill', '#ffffff33', ...star(80, 70, 30 * grow, f / 4), ...star(400, 200, 36 * grow, -f / 4),
      '-fill', '#ffd166', ...star(240, 105, 80 * grow, f / 8),
      '-font', FONT_BOLD, '-pointsize', '36', '-fill', '#ffffff', '-gravity', 'south', '-annotate', '+0+50', imText(title),
      '-font', FONT, '-pointsize', '18', '-annotate', '+0+22', imText(subtitle), framePattern.replace('%02d', String(f).padStart(2, '0'))]);
  }
  const tune = tmp('wav');
  // The notes and the rest add up to 2.1 seconds; apad fills what is left of the 3 with silence.
  tones(tune, [[523, 0.18], [659, 0.18], [784, 0.18], [1047, 0.5], [0, 0.2], [784, 0.16], [1047, 0.7]]);
  ffmpeg(['-framerate', '8', '-i', framePattern, '-i', tune, '-af', 'apad', '-t', '3', ...x264, ...aac, '-movflags', '+faststart', out]);
}

// ---------------------------------------------------------------------------
// The app's own sounds and pictures

function phone(out, content) {
  // The content is drawn last, over the empty phone. The space between its top and bottom bars
  // runs from 72,92 to 248,392.
  magick(['-size', '320x480', 'xc:#f1faee',
    '-fill', '#1d3557', '-draw', 'roundrectangle 60,20 260,460 24,24',
    '-fill', '#ffffff', '-draw', 'rectangle 72,60 248,420',
    '-fill', '#457b9d', '-draw', 'rectangle 72,60 248,92',
    '-fill', '#a8dadc', '-draw', 'rectangle 72,392 248,420',
    ...content, out]);
}

/**
 * These files go into the app's public folder under fixed names and are not in the media plan, so
 * main calls this separately.
 */
function appAssets() {
  const sounds = join(appPublic, 'resources', 'sounds');
  const images = join(appPublic, 'images');
  mkdirSync(sounds, { recursive: true });
  mkdirSync(images, { recursive: true });

  tones(join(sounds, 'right-answer.mp3'), [[660, 0.1], [880, 0.22]]);
  tones(join(sounds, 'wrong-answer.mp3'), [[196, 0.16], [0, 0.04], [147, 0.3]], { wave: 'square', volume: 0.25 });
  tones(join(sounds, 'sorry.wav'), [[392, 0.3], [370, 0.3], [349, 0.3], [330, 0.7]]);
  tones(join(sounds, 'congratulations.mp3'), [[523, 0.12], [659, 0.12], [784, 0.12], [1047, 0.3], [0, 0.08], [784, 0.12], [1047, 0.6]]);

  const card = (y, colour, text) => ['-fill', colour, '-draw', `roundrectangle 82,${y} 238,${y + 80} 8,8`, ...label(text, 92, y + 70, 14, '#ffffff')];
  // A row 50 pixels high with a play button and a text; y is its upper edge. Callers place rows 65
  // apart, which leaves a gap of 15.
  const bubble = (y, text, colour = '#ffffff') => ['-fill', colour, '-draw', `roundrectangle 82,${y} 238,${y + 50} 12,12`,
    '-fill', '#e07a5f', '-draw', `circle 100,${y + 25} 110,${y + 25}`, '-fill', '#ffffff', '-draw', `polygon 97,${y + 19} 97,${y + 31} 106,${y + 25}`,
    ...label(text, 116, y + 31, 12, '#222222', FONT)];
  phone(join(images, 'tour-1.png'), [...card(104, '#e07a5f', 'Hello, Velmora!'), ...card(196, '#3d5a80', 'Work and Play'), ...card(288, '#9c6644', 'Travel Light'),
    '-fill', '#ffffff', '-draw', 'circle 215,144 229,144', '-fill', '#e07a5f', '-draw', 'polygon 210,136 210,152 223,144']);
  phone(join(images, 'tour-2.png'), [...label('Reference', 118, 82, 16, '#ffffff'), ...bubble(110, 'How are you?'), ...bubble(175, 'Nice to meet you.'),
    ...bubble(240, 'Turn left.'), ...bubble(305, 'Is it far?')]);
  phone(join(images, 'tour-3.png'), [...bubble(130, 'Can I have a coffee?'),
    '-fill', '#ffe8d6', '-draw', 'roundrectangle 82,200 238,250 12,12', ...label('Un café, svp ?', 95, 231, 13, '#6d597a', FONT),
    '-fill', 'none', '-stroke', '#2a9d8f', '-strokewidth', '4', '-draw', 'circle 160,320 160,290', '-draw', 'ellipse 160,320 12,30 0,360',
    '-draw', 'line 130,320 190,320', '-stroke', 'none']);
  phone(join(images, 'tour-4.png'), ['-fill', '#ffffff', '-draw', 'circle 228,76 239,76', ...label('?', 223, 82, 16, '#457b9d'),
    '-fill', 'none', '-stroke', '#e63946', '-strokewidth', '4', '-draw', 'circle 228,76 250,76', '-stroke', 'none',
    ...bubble(130, 'Tom: Hi!'), ...bubble(195, 'Maya: Good morning!'), '-fill', '#e63946', '-draw', 'polygon 228,104 218,124 238,124']);

  magick(['-size', '200x56', 'xc:none', '-fill', '#f4a261', '-draw', 'roundrectangle 0,0 199,55 14,14',
    '-font', FONT_BOLD, '-pointsize', '20', '-fill', '#ffffff', '-gravity', 'center', '-annotate', '+0+0', 'COMING SOON', join(images, 'comin_soon.png')]);
  magick(['-size', '96x96', 'xc:none', '-fill', '#e63946', ...star(48, 50, 47, 0), '-font', FONT_BOLD, '-pointsize', '20',
    '-fill', '#ffffff', '-gravity', 'center', '-annotate', '+0+3', 'NEW', join(images, 'new.png')]);
  // Pictures of the beat-the-clock intro, success and time-out screens, and of the finished lesson.
  const square = (file, draw) => magick(['-size', '240x240', 'xc:none', ...draw, join(images, file)]);
  square('clock.png', ['-fill', '#ffffff', '-stroke', '#1d3557', '-strokewidth', '10', '-draw', 'circle 120,120 120,20',
    '-strokewidth', '10', '-draw', 'line 120,120 120,55', '-strokewidth', '7', '-draw', 'line 120,120 165,140', '-stroke', 'none',
    '-fill', '#e63946', '-draw', 'circle 120,120 130,120']);
  square('congratulations.png', ['-fill', '#ffd166', ...star(120, 120, 110, 0), '-fill', '#ffffff', ...star(120, 122, 45, 0)]);
  square('sorry.png', ['-fill', '#a8dadc', '-draw', 'circle 120,120 120,15', '-fill', '#1d3557', '-draw', 'circle 85,95 95,95', '-draw', 'circle 155,95 165,95',
    '-fill', 'none', '-stroke', '#1d3557', '-strokewidth', '9', '-draw', 'arc 75,150 165,210 200,340', '-stroke', 'none']);
}

// ---------------------------------------------------------------------------

const RENDER = { speech, scene, prize, cover, banner, drawing: (out, job) => drawing(out, job) };

/**
 * The kinds that are drawn with ImageMagick alone. A new kind needs an entry in RENDER, and one
 * here if it should be part of a --pictures run.
 */
const PICTURES = new Set(['cover', 'banner', 'drawing']);
const PICTURE_FILE = /\.(png|jpe?g|webp)$/;

/**
 * Walks the tree folder by folder. The names of a folder are read before the first is handed out,
 * so the caller may delete a file as soon as it receives it. A folder that does not exist makes
 * readdirSync throw.
 */
function* filesUnder(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

// `--pictures` renders the pictures only (no espeak-ng or ffmpeg needed), replacing the pack's old ones and
// leaving its sounds and videos as they are.
function main() {
  const picturesOnly = process.argv.includes('--pictures');
  const { media: planned } = buildSample();
  const mediaRoot = join(packDir, 'media');
  // Both forms are maps from a path inside the pack to its job, so the loop below needs no special
  // case.
  const media = picturesOnly ? new Map([...planned].filter(([, job]) => PICTURES.has(job.kind))) : planned;
  if (picturesOnly) {
    for (const file of filesUnder(mediaRoot)) if (PICTURE_FILE.test(file)) rmSync(file);
  } else {
    rmSync(mediaRoot, { recursive: true, force: true });
  }
  let done = 0;
  for (const [path, job] of media) {
    const out = join(packDir, path);
    ensureDir(out);
    // The whole job is passed on; each renderer picks the fields it uses. The plan's paths begin
    // with "media/", so they are joined to the pack folder, not to the media folder.
    RENDER[job.kind](out, job);
    if (++done % 20 === 0) console.log(`${done}/${media.size} media files`);
  }
  console.log(`${media.size} pack media files in ${mediaRoot}`);
  // Leaves before appAssets, whose tones need ffmpeg, but still clears the work folder.
  if (picturesOnly) return rmSync(work, { recursive: true, force: true });
  appAssets();
  console.log(`app sounds and pictures in ${appPublic}`);
  rmSync(work, { recursive: true, force: true });
}

main();
