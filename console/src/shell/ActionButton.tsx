/*
 * Runs one named action on the record in context and reports the outcome. A click either runs it
 * at once or opens a dialog first, when a confirmation or a reason is wanted; both ways end in the
 * same `run`, which calls the data provider, notifies and refreshes the view. While it runs, the
 * button is disabled, and a blank reason keeps the dialog from being confirmed.
 */
import { Button, TextField } from '@mui/material';
import { useDataProvider, useNotify, useRecordContext, useRefresh, useResourceContext, useTranslate } from 'ra-core';
import { Confirm } from 'ra-ui-materialui';
import { useState, type ReactElement } from 'react';

import type { ConsoleDataProvider } from '../api/dataProvider';

export interface ActionButtonProps {
  /** The action's path word: suspend, restore, hide, end, handle, disable, enable. */
  action: string;
  /** Catalogue key of the button's text; its confirmation reads `<label>_confirm`, when asked. */
  label: string;
  /**
   * Opens a dialog before running; withReason opens it too, even when this is false.
   */
  confirm?: boolean;
  /** Asks for a reason, sent as `{ reason }`, that may not be empty. */
  withReason?: boolean;
  icon?: ReactElement;
  color?: 'primary' | 'error' | 'warning';
  /**
   * Taken from the surrounding resource context when left out.
   */
  resource?: string;
}

/** A button for one of the console's actions on the record in context, with its confirmation. */
export function ActionButton({ action, label, confirm = false, withReason = false, icon, color = 'primary', resource }: ActionButtonProps) {
  const record = useRecordContext();
  const contextResource = useResourceContext();
  const target = resource ?? contextResource;
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const translate = useTranslate();
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  // This return has to stay below the hooks, since React needs them called in the same order on
  // every render.
  if (!record || !target) return null;

  // A success closes the dialog and clears the reason. A failure skips both, so the operator can
  // try again with the text still there.
  const run = async () => {
    setBusy(true);
    try {
      await dataProvider.act(target, record.id, action, withReason ? { reason: reason.trim() } : undefined);
      notify(`console.done.${action}`, { type: 'success' });
      setOpen(false);
      setReason('');
      refresh();
    } catch (error) {
      // An error with an empty message falls back to react-admin's general HTTP error text.
      notify((error as Error).message || 'ra.notification.http_error', { type: 'error' });
    } finally {
      // Runs after success and failure alike; without it a failed action would leave the button
      // disabled.
      setBusy(false);
    }
  };

  const text = translate(label);
  return (
    <>
      <Button
        size="small"
        color={color}
        startIcon={icon}
        disabled={busy}
        onClick={(event) => {
          // Keeps the click from also reaching the table row, whose rowClick could expand or open
          // it.
          event.stopPropagation();
          if (confirm || withReason) setOpen(true);
          else void run();
        }}
      >
        {text}
      </Button>
      {(confirm || withReason) && (
        <Confirm
          isOpen={open}
          loading={busy || (withReason && reason.trim() === '')}
          title={text}
          content={
            <>
              {translate(`${label}_confirm`)}
              {withReason && (
                <TextField
                  autoFocus
                  fullWidth
                  required
                  multiline
                  margin="normal"
                  label={translate('console.reason')}
                  value={reason}
                  onChange={(event) => setReason(event.target.value)}
                />
              )}
            </>
          }
          confirm={label}
          confirmColor={color === 'primary' ? 'primary' : 'warning'}
          onConfirm={(event) => {
            // The dialog is drawn in a portal, yet React passes its events up the component tree,
            // so this click would reach the row as well.
            event.stopPropagation();
            void run();
          }}
          onClose={(event) => {
            event.stopPropagation();
            setOpen(false);
          }}
        />
      )}
    </>
  );
}
