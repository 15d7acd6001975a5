/*
 * Lists the customer's contacts as buttons that lead to an editor. load fetches them, records
 * their number as a user figure and redraws; refresh is the same function, which the contact
 * editor runs when it closes. open chooses between two editors: the customer's own entry goes to
 * modifyInfo, the others to addContact with the record handed over.
 */
import { html, render } from 'lit-html';
import { contactRow, type ContactRecord } from '../lib/rules/contacts.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import { screenHeader } from '../lib/ui/header.ts';
import '../lib/ui/cells.css';
import '../lib/ui/contacts.css';

/** The editor opens after the tap has shown. */
const OPEN_AFTER_MS = 500;

/** The customer's contacts, the customer's own first among equals: open one to edit it, or add one. */
export default defineScreen({ page: 'commonContactor', needs: ['channel', 'dialogs', 'handover', 'navigation', 'session'] }, (app) => {
  let contacts: ContactRecord[] = [];

  function draw(): void {
    // Read again at each draw; contactRow compares against it to decide which row is the
    // customer's own.
    const own = app.userValue('userContactorid');
    render(
      html`<main class="acc ct">
        ${screenHeader(app, '常用联系人', { add: { label: '添加联系人', onTap: () => app.createPage('headerL', 'addContact') } })}
        ${contacts.length
          ? html`<h2 class="acc-group-title">常用出行人</h2>
              <div class="acc-group">
                ${contacts.map((c) => {
                  const row = contactRow(c, own);
                  return html`<button class="acc-cell acc-more ct-person" type="button" @click=${() => open(c, row.own)}>
                    <span class="ct-who">
                      <span class="ct-line"><span class="ct-rel ${row.own ? 'is-own' : ''}">${row.label}</span><span class="ct-name">${row.name}</span></span>
                      <span class="ct-doc">${row.document}<span>${row.identity}</span></span>
                    </span>
                  </button>`;
                })}
              </div>`
          : null}
      </main>`,
      app.root(),
    );
  }

  function open(c: ContactRecord, own: boolean): void {
    if (own) {
      app.setTimeout(() => app.createPage('headerL', 'modifyInfo'), OPEN_AFTER_MS);
      return;
    }
    // The record is stored before addContact can open, because that screen reads it while it is
    // being set up. The '1' sent along selects its edit mode.
    app.saveHandover('commonPeopleInfo', JSON.stringify(c));
    app.setTimeout(() => app.createPage('headerL', 'addContact', { addPersonal: '1' }), OPEN_AFTER_MS);
  }

  function load(): void {
    app.showIndicator();
    app.call('GetContactorList', { para1: Number(app.userValue('userCustomerid')) }, {
      ok: (list) => {
        // Only a real array updates the stored count; anything else shows an empty list but leaves
        // the earlier figure alone.
        if (Array.isArray(list)) app.saveUserFigure('userContactorcount', list.length);
        app.hideIndicator();
        contacts = Array.isArray(list) ? list : [];
        draw();
      },
      // The contacts already on show stay after a refusal or failure.
      refused: () => app.hideIndicator(),
      fail: () => app.hideIndicator(),
    });
  }

  return {
    init() {
      app.setTitle('常用联系人');
      app.bindRefresh('refresh');
      app.bindGotop();
      // The first draw puts the header up while the request is still running.
      draw();
      load();
    },
    refresh: load,
  };
});
