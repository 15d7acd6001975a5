/*
 * Lets the customer compose a review and sends it in two steps: first the record with the number
 * of photos, then the pictures under the ids the reply gave. Each added photo starts shrinking at
 * once in the background, and sending waits for those still running. The rating, the photo list
 * and the enlarged photo are plain variables, so a change shows only after a call to draw. The
 * typed text lives in the page and is read when sending.
 */
import { html, render } from 'lit-html';
import { photos as photoOps } from '../lib/device/photos.ts';
import { admitCapture, admitPicks, TOO_MANY, MAX_REVIEW_PHOTOS, uploadBody } from '../lib/rules/reviewPhotos.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import './orderComment.css';

interface ReviewPhoto {
  /** The picture's local address; it tells photos apart within the screen. */
  imgId: string;
  /** An address the page can show it from. */
  display: string;
  /** The shrunk picture, encoded; empty until its compression has finished. */
  imgBase64: string;
  /** Settles once the compression has finished or failed. */
  ready: Promise<void>;
}

const STARS = [1, 2, 3, 4, 5] as const;

/** A review of an ended activity: stars, a text and up to nine photos. */
export default defineScreen({ page: 'orderComment', needs: ['channel', 'device', 'dialogs', 'navigation', 'session'] }, (app, params) => {
  const pictures = photoOps(app);
  const orderId = params.activityId ?? '';
  const name = app.userValue('evaluateActivityName');
  let rating = 5;
  // The array is replaced on each change and not altered in place, while the photo objects in it
  // are shared and receive their encoded picture later.
  let photos: ReviewPhoto[] = [];
  // Only goes up, even when a photo is deleted, so no two compressions share a number: after
  // adding three and deleting one, the next is 4.
  let counter = 0;
  // Holds the addresses of camera captures only, never gallery picks, because its files are
  // deleted after an upload. A capture removed from the strip stays listed here and so is still
  // cleaned up.
  const temporary: string[] = [];
  let onShow: ReviewPhoto | null = null;

  // The template never sets the value of the text area, so redraws leave the typed text alone and
  // it has to be read from the element.
  const text = (): string => app.root().querySelector('textarea')?.value ?? '';

  function draw(): void {
    render(
      html`<main class="oc">
        <h2 class="oc-heading">活动评价</h2>
        <p class="oc-name">${name}</p>
        <div class="oc-stars" role="radiogroup" aria-label="评分">
          ${STARS.map(
            (k) => html`<button type="button" role="radio" aria-checked=${k === rating ? 'true' : 'false'} aria-label=${`${k}星`}
              class="oc-star ${k <= rating ? 'is-lit' : ''}" @click=${() => rate(k)}></button>`,
          )}
        </div>
        <textarea class="oc-text" placeholder="这一刻的想法..." aria-label="评价内容" rows="3" @input=${grow}></textarea>
        <ul class="oc-strip" aria-label="图片">
          ${photos.map(
            (p, i) => html`<li><button type="button" class="oc-photo" aria-label=${`查看第${i + 1}张图片`} @click=${() => showBig(p)}>
              <img src=${p.display} alt="" /></button></li>`,
          )}
          <li><button type="button" class="oc-add" aria-label="添加图片" @click=${addPhotos}></button></li>
        </ul>
        <div class="oc-actions">
          <button type="button" @click=${cancel}>取消</button>
          <button type="button" class="oc-send" @click=${send}>确认发送</button>
        </div>
        <section class="oc-big" ?hidden=${!onShow} role="dialog" aria-label="查看图片">
          <div class="oc-big-bar">
            <button type="button" aria-label="返回" class="oc-big-back" @click=${hideBig}></button>
            <button type="button" aria-label="删除" class="oc-big-delete" @click=${deleteShown}></button>
          </div>
          ${onShow ? html`<img src=${onShow.display} alt="" />` : null}
        </section>
      </main>`,
      app.root(),
    );
  }

  function rate(k: number): void {
    rating = k;
    draw();
  }

  /** The text area grows with what is typed. */
  function grow(e: Event): void {
    const area = e.target as HTMLTextAreaElement;
    // The height is reset first because scrollHeight is never less than the current height;
    // without this the area could grow but not shrink when lines are removed.
    area.style.height = 'auto';
    area.style.height = `${area.scrollHeight}px`;
  }

  const addresses = () => photos.map((p) => p.imgId);

  function append(imgId: string, display: string): void {
    const n = ++counter;
    // The resolved promise only fills the field until the next statement, whose callback needs the
    // photo object to exist already.
    const photo: ReviewPhoto = { imgId, display, imgBase64: '', ready: Promise.resolve() };
    // A failed compression is swallowed here, so ready does not reject; an imgBase64 that is still
    // empty afterwards is the sign of failure that send looks for.
    photo.ready = pictures.compressPhoto(imgId, n).then(
      (encoded) => {
        photo.imgBase64 = encoded;
      },
      () => undefined,
    );
    photos = [...photos, photo];
  }

  async function addPhotos(): Promise<void> {
    if (photos.length >= MAX_REVIEW_PHOTOS) return app.alert(TOO_MANY);
    // The answer counts buttons from 1 in the order given, so 1 is the camera and 2 the gallery.
    // Another answer adds nothing.
    const choice = await app.actionSheet({ title: '上传图片', cancel: '取消', buttons: [{ title: '拍照' }, { title: '从手机相册选择' }] });
    if (choice === 1) {
      // A cancelled and a failed capture both become null and end quietly.
      const shot = await pictures.capturePhoto().catch(() => null);
      if (!shot) return;
      const admitted = admitCapture(addresses(), shot.address);
      if (admitted.toast) return app.alert(admitted.toast);
      append(shot.address, shot.display);
      temporary.push(shot.address);
      // Passes the whole list, including captures from earlier rounds, not just the newest
      // address.
      pictures.listTemporaryFiles(temporary);
    } else if (choice === 2) {
      const picked = await pictures.pickPhotos().catch(() => null);
      if (!picked) return;
      const admitted = admitPicks(addresses(), picked);
      // Waiting for one address at a time keeps the photos in the order they were picked. If no
      // display address can be had, the local address is used instead.
      for (const address of admitted.add) append(address, await pictures.photoDisplay(address).catch(() => address));
      // Comes after the loop because a pick can be partly accepted: with g1 in the strip, picking
      // g3 and g1 adds g3 and then warns about g1.
      if (admitted.toast) app.alert(admitted.toast);
    }
    draw();
  }

  function showBig(p: ReviewPhoto): void {
    // The bar of the surrounding frame is switched off while a photo is enlarged; hideBig is what
    // switches it on again, so leave the enlarged view through it.
    pictures.frameHeaderBar(false);
    onShow = p;
    draw();
  }

  function hideBig(): void {
    pictures.frameHeaderBar(true);
    onShow = null;
    draw();
  }

  function deleteShown(): void {
    // Remembered now because the dialog is answered later, and the photo to remove must be the one
    // shown when delete was tapped.
    const shown = onShow;
    app.createAlert('确认删除此图片吗？', () => {
      photos = photos.filter((p) => p !== shown);
      // Also redraws, which is what takes the deleted photo out of the strip.
      hideBig();
    });
  }

  async function send(): Promise<void> {
    const content = text().trim();
    if (!content && photos.length === 0) return app.alert('请填写评论');
    // A copy keeps the count, the order and the ids in step even if the strip changes during the
    // waits below.
    const sending = [...photos];
    // Every id the service hands out needs its picture, so photos still shrinking are waited for.
    app.showIndicator();
    await Promise.all(sending.map((p) => p.ready));
    // One photo that could not be shrunk stops the review before anything is posted, so the
    // service never counts a picture that will not come.
    if (sending.some((p) => !p.imgBase64)) {
      app.hideIndicator();
      return app.alert('评论失败');
    }
    const record = {
      customerid: Number(app.userValue('userCustomerid')),
      orderid: Number(orderId),
      integral: rating,
      content,
      imagenum: sending.length,
    };
    app.call('CommentActivity', record, {
      ok: (result) => {
        // A review with text only has no second step, so it is finished here.
        if (sending.length === 0) {
          app.hideIndicator();
          app.alert('评论成功');
          return close();
        }
        const ids = Array.isArray(result) ? result.map(String) : [];
        // The first id goes to the first photo, and so on, which relies on the reply following the
        // order of the copied list.
        upload(sending.map((p, i) => ({ imgId: ids[i] ?? '', imgBase64: p.imgBase64 })));
      },
      refused: () => app.alert('评论失败'),
      fail: () => app.alert('评论失败'),
    });
  }

  function upload(records: { imgId: string; imgBase64: string }[]): void {
    app.showIndicator();
    // Both outcomes of the upload end here. Only success closes the screen; after a failure the
    // text and the encoded pictures are still held for another try.
    const finish = (ok: boolean) => {
      void pictures.deleteFiles(temporary);
      app.hideIndicator();
      app.alert(ok ? '评论成功' : '评论失败');
      if (ok) close();
    };
    // The failure handler is the second argument, not a trailing catch, so an error thrown while
    // handling a reply cannot run finish a second time.
    pictures.uploadPhotos(uploadBody(records)).then(
      (reply) => {
        let status: unknown;
        try {
          // A body that is not JSON ends in the catch, and Number(undefined) is NaN, so it counts
          // as a failure. Both 1 and "1" count as success.
          status = (JSON.parse(reply.text) as { status?: unknown }).status;
        } catch {
          status = undefined;
        }
        finish(Number(status) === 1);
      },
      () => finish(false),
    );
  }

  function cancel(): void {
    app.createAlert('确认退出评论吗？', close);
  }

  function close(): void {
    app.hideIndicator();
    app.closeScreen();
  }

  return {
    init() {
      app.setTitle('订单评价');
      draw();
    },
  };
});
