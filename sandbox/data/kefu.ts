// The customer-service chat page's log: what people sent to the stand-in service.

import type { DataPart } from './base'

export const schema = `
CREATE TABLE kefu_message (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  text TEXT NOT NULL,
  created INTEGER NOT NULL
);
`

export const kefu: DataPart = { name: 'kefu', schema, seed: () => {} }
