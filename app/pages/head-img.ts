/*
 * Lets the customer choose a square on a picture and uploads it as a JPEG. The square is kept in
 * displayed pixels: it is first centred when the picture has loaded, then moved by dragging or
 * resized by the slider, and each change goes through `place`, which clamps it and moves the frame
 * element directly without another render. Only on confirming is it converted to the picture's own
 * pixels and drawn on a canvas. After the upload, an open `modifyInfo` screen is sent the new
 * image path before this screen closes.
 */
import { html, render } from 'lit-html';
import { pressListener } from '../lib/ui/drag.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import { screenHeader } from '../lib/ui/header.ts';
import './head-img.css';

/** The side of the head picture the service keeps, in pixels. */
const OUTPUT_PX = 400;
/**
 * The smallest square the slider allows, as a share of the picture's shorter displayed side.
 */
const MIN_SHARE = 0.4;

/** A square on the shown picture, in its displayed pixels. */
interface Square {
  x: number;
  y: number;
  side: number;
}

/** Cropping a square out of a picture and storing it as the customer's head picture. */
export default defineScreen({ page: 'head-img', needs: ['channel', 'navigation', 'session', 'windows'] }, (app, params) => {
  const path = params.path ?? '';
  let square: Square = { x: 0, y: 0, side: 0 };
  let share = 1;

  const picture = () => app.root().querySelector<HTMLImageElement>('.hi-pic img');
  const frame = () => app.root().querySelector<HTMLElement>('.hi-frame');

  function draw(): void {
    render(
      html`<main class="hi">
        ${screenHeader(app, '选取头像', { menu: false })}
        <div class="hi-stage">
          <div class="hi-pic">
            <img src=${path} alt="要选取的图片" @load=${fit} @error=${() => app.alert('图片无法打开')} />
            <div class="hi-frame" role="img" aria-label="选取框" @pointerdown=${drag}></div>
          </div>
        </div>
        <div class="hi-tools">
          <label class="hi-zoom">选取框大小<input type="range" min=${MIN_SHARE} max="1" step="0.01" .value=${String(share)} @input=${resize} /></label>
          <div class="hi-buttons">
            <button type="button" @click=${() => app.closeScreen()}>取消</button>
            <button class="hi-pick" type="button" @click=${pick}>选取</button>
          </div>
        </div>
      </main>`,
      app.root(),
    );
  }

  /** Keeps the square inside the picture. */
  function place(next: Square): void {
    const img = picture();
    if (!img) return;
    // A side longer than the picture would make the upper limits below negative, so it is cut down
    // first.
    const side = Math.min(next.side, img.clientWidth, img.clientHeight);
    square = {
      side,
      x: Math.min(Math.max(0, next.x), img.clientWidth - side),
      y: Math.min(Math.max(0, next.y), img.clientHeight - side),
    };
    const el = frame();
    if (el) Object.assign(el.style, { left: `${square.x}px`, top: `${square.y}px`, width: `${square.side}px`, height: `${square.side}px` });
  }

  function fit(): void {
    const img = picture();
    if (!img) return;
    // At share 1 a picture shown at 300 by 200 gets a side of 200, placed at x 50, y 0.
    const side = Math.min(img.clientWidth, img.clientHeight) * share;
    place({ side, x: (img.clientWidth - side) / 2, y: (img.clientHeight - side) / 2 });
  }

  function resize(e: Event): void {
    share = Number((e.target as HTMLInputElement).value);
    const img = picture();
    if (!img) return;
    const side = Math.min(img.clientWidth, img.clientHeight) * share;
    // Resizing keeps the centre. From side 200 at x 50, y 0, a share of 0.4 gives side 80 at x
    // 110, y 60; near an edge `place` shifts the square back inside.
    const cx = square.x + square.side / 2;
    const cy = square.y + square.side / 2;
    place({ side, x: cx - side / 2, y: cy - side / 2 });
  }

  /** The square follows the press, inside the picture. */
  const drag = pressListener(() => {
    // A copy from the moment of the press: each move is added to it and not to the last clamped
    // position, so a pointer that overshoots an edge and returns finds the square under it again.
    const start = { ...square };
    return { move: ({ dx, dy }) => place({ ...start, x: start.x + dx, y: start.y + dy }) };
  });

  /** The chosen square at the size the service keeps, as a JPEG data address. */
  function cropped(img: HTMLImageElement): string {
    // One factor serves both axes, so the picture must be shown in its own proportions. At 1200
    // natural and 300 displayed pixels it is 4, and a square of side 200 at x 50 reads 800 source
    // pixels from x 200.
    const scale = img.naturalWidth / img.clientWidth;
    const canvas = document.createElement('canvas');
    canvas.width = OUTPUT_PX;
    canvas.height = OUTPUT_PX;
    canvas
      .getContext('2d')
      ?.drawImage(img, square.x * scale, square.y * scale, square.side * scale, square.side * scale, 0, 0, OUTPUT_PX, OUTPUT_PX);
    return canvas.toDataURL('image/jpeg', 0.9);
  }

  function pick(): void {
    const img = picture();
    // The natural width is 0 until the picture has loaded, and the side is 0 until `fit` has run;
    // either would leave nothing to crop.
    if (!img || !img.naturalWidth || square.side <= 0) return app.alert('图片无法打开');
    app.call('UploadCustomerHeadImg', { para1: app.userValue('userCustomerid'), para2: cropped(img) }, {
      ok: (upload) => {
        const editor = app.find('modifyInfo');
        if (editor) app.sendEvent(editor, 'headimg', { imgpath: upload.imgpath });
        app.closeScreen();
      },
      refused: (env) => app.alert(env.Message || '上传失败，请重试'),
      fail: () => app.alert('上传失败，请重试'),
    });
  }

  return {
    init() {
      app.setTitle('选取头像');
      draw();
    },
  };
});
