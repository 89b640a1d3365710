// The IM service's side: accounts of the demo members and the customers, contacts,
// groups, messages queued for members that are offline, everything a member received
// (for tests to read), reports, muted conversations, access tokens and chat files.

import type { DataPart, Db } from './base'
import { demoMembers } from './core'
import { demoCustomers } from './orders'

/**
 * Defines the chat service's tables and fills the ones the demo starts with: accounts, contacts
 * and one group. The seed reads demoMembers and demoCustomers as constants, not as rows, and
 * writes accounts first because contacts and group members refer to im_account. The queue, inbox,
 * reports, muted conversations, tokens and files start empty; they hold user names without a
 * foreign key, so deleting an account does not remove their rows.
 */
export const schema = `
CREATE TABLE im_account (
  user TEXT PRIMARY KEY,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT ''
);
CREATE TABLE im_contact (
  owner TEXT NOT NULL REFERENCES im_account (user) ON DELETE CASCADE,
  name TEXT NOT NULL REFERENCES im_account (user) ON DELETE CASCADE,
  subscription TEXT NOT NULL,
  PRIMARY KEY (owner, name)
);
CREATE TABLE im_group (
  groupid TEXT PRIMARY KEY,
  groupname TEXT NOT NULL
);
CREATE TABLE im_group_member (
  groupid TEXT NOT NULL REFERENCES im_group (groupid) ON DELETE CASCADE,
  user TEXT NOT NULL REFERENCES im_account (user) ON DELETE CASCADE,
  PRIMARY KEY (groupid, user)
);
CREATE TABLE im_queue (
  id INTEGER PRIMARY KEY,
  user TEXT NOT NULL,
  -- the server frame, JSON
  frame TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX im_queue_user ON im_queue (user, id);
CREATE TABLE im_inbox (
  id INTEGER PRIMARY KEY,
  user TEXT NOT NULL,
  -- the message as delivered, JSON
  msg TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX im_inbox_user ON im_inbox (user, id);
CREATE TABLE im_report (
  id INTEGER PRIMARY KEY,
  reporter TEXT NOT NULL,
  report_type TEXT NOT NULL,
  report_reason TEXT NOT NULL,
  message_id TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE im_silent (
  user TEXT NOT NULL,
  conversation TEXT NOT NULL,
  PRIMARY KEY (user, conversation)
);
CREATE TABLE im_token (
  token_hash TEXT PRIMARY KEY,
  user TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX im_token_user ON im_token (user);
CREATE TABLE im_file (
  uuid TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  stored TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created INTEGER NOT NULL
);
`

/** Customers who chat but have not booked yet, beside the order customers. */
export const chatOnlyCustomers = [
  { mobid: 'user_13700000009', nickname: '冯女士' },
  { mobid: 'user_13700000010', nickname: '何先生' },
  { mobid: 'user_13700000011', nickname: '许女士' },
  { mobid: 'user_13700000012', nickname: '韩先生' },
] as const

/**
 * The seed puts the technician and the first two customers in this group.
 */
export const demoGroup = { groupid: '100200300', groupname: '张师傅的服务群' }

function seed(db: Db): void {
  const account = db.prepare('INSERT INTO im_account (user, nickname) VALUES (?, ?)')
  for (const m of demoMembers) account.run(m.mobid, m.nickname)
  // The customers from the orders part come first, so customers[0] and customers[1] below are
  // taken from them. A mobid may occur once across members and customers, as it is the primary key
  // of im_account.
  const customers = [...demoCustomers.map((c) => ({ mobid: c.mobid, nickname: c.nickname })), ...chatOnlyCustomers]
  for (const c of customers) account.run(c.mobid, c.nickname)
  // The first staff entry of demoMembers is the other side of each contact below; without one the
  // seed throws here.
  const staff = demoMembers.find((m) => m.role === 'staff')!.mobid
  const contact = db.prepare("INSERT INTO im_contact (owner, name, subscription) VALUES (?, ?, 'both')")
  // A contact belongs to one owner, so each pair needs two rows to show on both sides: 8 order
  // customers and 4 chat-only ones give 24 rows.
  for (const c of customers) {
    contact.run(staff, c.mobid)
    contact.run(c.mobid, staff)
  }
  db.prepare('INSERT INTO im_group (groupid, groupname) VALUES (?, ?)').run(demoGroup.groupid, demoGroup.groupname)
  const member = db.prepare('INSERT INTO im_group_member (groupid, user) VALUES (?, ?)')
  for (const user of [staff, customers[0].mobid, customers[1].mobid]) member.run(demoGroup.groupid, user)
}

export const im: DataPart = { name: 'im', schema, seed }
