/*
 * Lets the user tick contacts for an enrolment and passes the choice on through the handover
 * store. The round's bounds are read from chooseNum and an earlier choice from hasChoosePersonal,
 * both stored before or during the flow. load draws the bounds and requests the contacts, show
 * restores the ticks, and confirm checks the choice, stores it, tells the order's first step and
 * closes.
 */
import { html, render } from 'lit-html';
import { boundsLine, checkChoice, personTypeLabel, readChooseNum, readSelection, type ContactRecord } from '../lib/rules/contacts.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import { screenHeader } from '../lib/ui/header.ts';
import '../lib/ui/cells.css';
import '../lib/ui/contacts.css';

/** The participant chooser of enrolment: tick contacts within the round's bounds and hand them back to step 1. */
export default defineScreen({ page: 'chooseContactor', needs: ['channel', 'handover', 'navigation', 'session', 'windows'] }, (app) => {
  let contacts: ContactRecord[] = [];
  // Holds contacts_id values rather than records, so ticks can be matched against a freshly loaded
  // list.
  let ticked = new Set<number>();
  let line = '';

  function draw(): void {
    render(
      html`<main class="acc ct">
        ${screenHeader(app, '选择出行人', { add: { label: '添加出行人', onTap: () => app.createPage('headerL', 'addContact') } })}
        <p class="acc-group-title ct-bounds">${line}</p>
        ${contacts.length
          ? html`<div class="acc-group" role="group" aria-label="出行人">
              ${contacts.map(
                (c) => html`<div class="acc-cell ct-row" @click=${() => tick(c, true)}>
                  ${personTypeLabel(c.persontype) ? html`<span class="ct-tag">${personTypeLabel(c.persontype)}</span>` : null}
                  <span class="ct-name">${c.name}</span>
                  <input class="ct-check" type="checkbox" aria-label=${c.name || '未填写姓名的出行人'} .checked=${ticked.has(c.contacts_id)}
                    @click=${(e: Event) => {
                      e.stopPropagation();
                      tick(c, (e.target as HTMLInputElement).checked);
                    }} />
                </div>`,
              )}
            </div>`
          : null}
        <div class="ct-foot"><button class="acc-btn" type="button" @click=${confirm}>确认选择</button></div>
      </main>`,
      app.root(),
    );
  }

  // A tap on a row always ticks it, while the checkbox passes its own new state. The checkbox also
  // stops its click from reaching the row; otherwise the row's handler would tick again what was
  // just unticked.
  function tick(c: ContactRecord, on: boolean): void {
    if (on) ticked.add(c.contacts_id);
    else ticked.delete(c.contacts_id);
    draw();
  }

  function confirm(): void {
    // Filtering the contacts puts the chosen ones in list order, not in the order they were
    // ticked.
    const outcome = checkChoice(contacts.filter((c) => ticked.has(c.contacts_id)), readChooseNum(app.handoverValue('chooseNum')));
    // A choice that fails the check shows its message and leaves the screen open, with nothing
    // stored.
    if ('toast' in outcome) return app.alert(outcome.toast);
    // Stored before the event goes out, so the first step finds the new choice when it reacts.
    app.saveHandover('hasChoosePersonal', JSON.stringify(outcome.persons));
    const step1 = app.find('activityOrderStep1');
    if (step1) app.sendEvent(step1, 'selare', { panelFrom: 'choose', roundId: readChooseNum(app.handoverValue('chooseNum')).roundId });
    app.closeScreen();
  }

  /** Ticks not yet confirmed are dropped: the list comes back with the stored choice ticked. */
  function load(): void {
    line = boundsLine(readChooseNum(app.handoverValue('chooseNum')));
    draw();
    // A refused or failed request empties the list, so contacts from an earlier load do not remain
    // on show.
    const none = () => {
      contacts = [];
      draw();
    };
    app.call('GetContactorList', { para1: Number(app.userValue('userCustomerid')) }, { ok: show, refused: none, fail: none });
  }

  function show(list: ContactRecord[]): void {
    contacts = Array.isArray(list) ? list : [];
    // Stored ids are matched as text, while ticked keeps the contact's own id: a stored '17' ticks
    // contact 17. A stored person who is no longer in the list drops out.
    const chosen = new Set(readSelection(app.handoverValue('hasChoosePersonal')).map((p) => p.id));
    ticked = new Set(contacts.filter((c) => chosen.has(String(c.contacts_id))).map((c) => c.contacts_id));
    draw();
  }

  return {
    init() {
      app.setTitle('选择出行人');
      load();
    },
    refresh: load,
  };
});
