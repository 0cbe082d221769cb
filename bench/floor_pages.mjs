// The floor pages the start-up benchmark measures the app beside: the least a timer page can
// do. The bare page has its START button in its HTML and writes the running time into one text
// node per frame; the React page renders the same content once with React (the app's own) and
// then runs the same frame loop.

const HEAD = `<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font:16px sans-serif;background:#313234;color:#fff}
#t{font-size:64px;text-align:center;margin:200px 0 120px}
button{display:block;width:90%;height:100px;margin:0 auto;font-size:32px}</style>`;

/** Writes the time since it began into the text node of #t, as mm:ss.cc, once a frame. */
const FRAME_LOOP = `
const text = document.getElementById('t').firstChild;
const t0 = performance.now();
const frame = (now) => {
  const cs = Math.floor((now - t0) / 10);
  text.data = String(Math.floor(cs / 6000)).padStart(2, '0') + ':' +
    String(Math.floor(cs / 100) % 60).padStart(2, '0') + '.' + String(cs % 100).padStart(2, '0');
  requestAnimationFrame(frame);
};
requestAnimationFrame(frame);
`;

export const FLOOR_PAGE = `<!doctype html>
<html lang="en"><head>${HEAD}<title>floor</title></head>
<body><div id="t">00:00.00</div><button type="button">START</button>
<script>${FRAME_LOOP}</script></body></html>`;

/** The React page's HTML; its script, `REACT_FLOOR_MAIN`, is built beside it as ./main.js. */
export const REACT_FLOOR_PAGE = `<!doctype html>
<html lang="en"><head>${HEAD}<title>react floor</title></head>
<body><div id="root"></div><script type="module" src="./main.js"></script></body></html>`;

export const REACT_FLOOR_MAIN = `
import { createElement as h } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
const root = createRoot(document.getElementById('root'));
flushSync(() => root.render([
  h('div', { id: 't', key: 't' }, '00:00.00'),
  h('button', { type: 'button', key: 'b' }, 'START'),
]));
${FRAME_LOOP}`;
