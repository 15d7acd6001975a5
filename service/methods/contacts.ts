/*
 * Lists, saves and deletes the people a customer can enrol. Each handler has requireCustomer
 * settle the customer first and hands that id to the repository, so a contact is looked up by its
 * own id and its owner together. Adding and changing share one method, told apart by a contactorid
 * of 0. The customer's own entry is listed with the others but can be neither changed nor deleted
 * here.
 */
import { DeleteContactorRequest, GetContactorListRequest, UpdateContactorRequest, type ContactRecord } from '../../protocol/contacts.ts';
import { requireCustomer, SESSION_REPOS } from '../auth/sessions.ts';
import { MethodError } from '../methodError.ts';
import type { ContactRow } from '../store/repos/contacts.ts';
import { defineMethod } from './registry.ts';

/** Enough for a large family and its friends; it bounds what one customer can write. */
export const MAX_CONTACTS = 100;

/**
 * Used when getOwn finds nothing, so the answer does not tell whether the id exists under another
 * customer.
 */
const NO_SUCH_CONTACT = '没有这个联系人';

/**
 * Fields are named one by one, so a column added to the row stays out of the answer until it is
 * listed here.
 */
const contactRecord = (row: ContactRow): ContactRecord => ({
  contacts_id: row.contacts_id,
  name: row.name,
  persontype: row.persontype,
  familytype: row.familytype,
  sex: row.sex,
  identity_type: row.identity_type,
  identity: row.identity,
  telephone: row.telephone,
  birthday: row.birthday,
});

/** The people a customer enrols. Every method acts on the caller's own contacts only. */
export const contactMethods = [
  defineMethod({
    name: 'GetContactorList',
    request: GetContactorListRequest,
    uses: [...SESSION_REPOS, 'contacts'],
    handler: async ({ para1 }, ctx): Promise<ContactRecord[]> => (await ctx.repos.contacts.list((await requireCustomer(ctx, para1)).customer_id)).map(contactRecord),
  }),

  defineMethod({
    name: 'UpdateContactor',
    changesState: true,
    request: UpdateContactorRequest,
    uses: [...SESSION_REPOS, 'contacts', 'writeTransaction'],
    handler: async (record, ctx): Promise<number> => {
      const { customer_id: customerId } = await requireCustomer(ctx, record.customerid);
      // Translates the names of the request into those of the row, such as identityno into
      // identity. The cast changes nothing at run time; it relies on the request having let only 0
      // or 1 through.
      const fields = {
        name: record.name,
        persontype: record.persontype as 0 | 1,
        familytype: record.familytype,
        sex: record.sex,
        identity_type: record.identitytype,
        identity: record.identityno,
        telephone: record.telephone,
        birthday: record.birthday,
      };
      // Counting and inserting belong in one transaction, keyed by the customer. Apart, two
      // additions could both count 99 and leave 101 contacts. The result is the contact's id, new
      // or existing.
      return ctx.repos.writeTransaction(async () => {
        if (record.contactorid === 0) {
          // The limit applies to additions only: a count of 99 still allows one more, 100 refuses
          // it, and a customer with a full list can go on changing entries.
          if (await ctx.repos.contacts.count(customerId) >= MAX_CONTACTS) throw new MethodError(`常用出行人最多${MAX_CONTACTS}位`);
          return ctx.repos.contacts.insert(customerId, fields);
        }
        const contact = await ctx.repos.contacts.getOwn(record.contactorid, customerId);
        if (!contact) throw new MethodError(NO_SUCH_CONTACT);
        // The own entry follows the profile; it is changed there, so the two never disagree.
        if (contact.is_self) throw new MethodError('本人信息请在个人资料中修改');
        await ctx.repos.contacts.update(customerId, contact.contacts_id, fields);
        return contact.contacts_id;
      }, [`customer:${customerId}`]);
    },
  }),

  defineMethod({
    name: 'DeleteContactor',
    changesState: true,
    request: DeleteContactorRequest,
    uses: [...SESSION_REPOS, 'contacts'],
    handler: async ({ para1, para2 }, ctx): Promise<string> => {
      const { customer_id: customerId } = await requireCustomer(ctx, para1);
      // The row is needed before the deletion because only it tells whether this is the own entry.
      const contact = await ctx.repos.contacts.getOwn(para2, customerId);
      if (!contact) throw new MethodError(NO_SUCH_CONTACT);
      if (contact.is_self) throw new MethodError('不能删除本人');
      await ctx.repos.contacts.delete(customerId, contact.contacts_id);
      return '';
    },
  }),
];
