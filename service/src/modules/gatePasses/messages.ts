import { defineMessages } from '../../i18n/messages.js';

// The code SMS a parent gets for a gate pass (the gate's own screens stay English).

export const GATE_PASS_MESSAGES = defineMessages(
  'gatePasses',
  {
    codeSms:
      '{school}: {code} is the code of gate pass {passNo} for {name}, to be collected by {collector}. It is valid for {minutes}. Give it only to the person you sent.',
    withRelation: '{name} ({relation})',
    minutes: { one: '{count} minute', other: '{count} minutes' },
  },
  {
    codeSms:
      '{school}: {name} के गेट पास {passNo} का कोड {code} है। लेने आए: {collector}। {minutes} तक मान्य। कोड केवल उन्हीं को दें।',
    withRelation: '{name} ({relation})',
    minutes: { one: '{count} मिनट', other: '{count} मिनट' },
  },
);
