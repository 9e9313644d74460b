import { Chip } from '@mui/material';
import { useRecordContext, useTranslate } from 'ra-core';

import { formats } from './format';

interface FieldProps {
  source: string;
  emptyText?: string;
  label?: string;
  sortable?: boolean;
  sortBy?: string;
}

function valueAt(record: Record<string, unknown> | undefined, source: string): unknown {
  return source.split('.').reduce<unknown>((value, key) => (value as Record<string, unknown> | undefined)?.[key], record);
}

/** An amount in riyals, as the market writes it. */
export function AmountField({ source }: FieldProps) {
  const record = useRecordContext();
  const value = valueAt(record, source);
  return <span>{typeof value === 'number' ? formats.amount(value) : ''}</span>;
}

/** An instant, in the market's time zone. */
export function TimeField({ source, emptyText = '' }: FieldProps) {
  const record = useRecordContext();
  const value = valueAt(record, source);
  return <span>{typeof value === 'string' ? formats.dateTime(value) : emptyText}</span>;
}

/** Whether an account or an operator may sign in: an account says its state, an operator its `disabled` flag. */
export function EnabledField(_props: FieldProps) {
  const record = useRecordContext();
  const translate = useTranslate();
  if (!record) return null;
  const state = record.disabled === true || record.state === 'disabled' ? 'disabled' : 'enabled';
  return <Chip size="small" color={STATE_COLORS[state]} label={translate(`console.state.${state}`)} />;
}

/** A contact message read and handled, or still waiting for an operator. */
export function HandledField(_props: FieldProps) {
  const record = useRecordContext();
  const translate = useTranslate();
  if (!record) return null;
  const state = record.handled ? 'handled' : 'unread';
  return <Chip size="small" color={STATE_COLORS[state]} label={translate(`console.state.${state}`)} />;
}

const STATE_COLORS: Record<string, 'default' | 'success' | 'warning' | 'error' | 'info'> = {
  active: 'success',
  visible: 'success',
  accepted: 'success',
  handled: 'success',
  enabled: 'success',
  waiting: 'warning',
  unread: 'info',
  suspended: 'error',
  hidden: 'default',
  refused: 'error',
  ended: 'default',
  disabled: 'error',
};

/** A record's state word, named in Arabic. */
export function StateField({ source }: FieldProps) {
  const record = useRecordContext();
  const translate = useTranslate();
  const value = valueAt(record, source);
  if (typeof value !== 'string') return null;
  return <Chip size="small" color={STATE_COLORS[value] ?? 'default'} label={translate(`console.state.${value}`, { _: value })} />;
}

