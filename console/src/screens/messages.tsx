/*
 * Lists contact messages newest first, with a state filter, and expands a clicked row to show the
 * message text. The Datagrid hands each row its record through context, and both the expanded
 * panel and the handle button read it there rather than from props.
 */
import DoneIcon from '@mui/icons-material/Done';
import { Typography } from '@mui/material';
import { useRecordContext } from 'ra-core';
import { Datagrid, List, SelectInput, TextField } from 'ra-ui-materialui';

import { ActionButton } from '../shell/ActionButton';
import { HandledField, TimeField } from '../shell/fields';

const messageStates = [
  { id: 'unread', name: 'console.state.unread' },
  { id: 'handled', name: 'console.state.handled' },
];

function MessageText() {
  const record = useRecordContext();
  // pre-wrap keeps the line breaks in the message, which HTML would otherwise collapse into
  // spaces.
  return <Typography sx={{ whiteSpace: 'pre-wrap', p: 1 }}>{record?.message}</Typography>;
}

function HandleButton() {
  const record = useRecordContext();
  // A handled message gets no button. ActionButton refreshes after a success, so a row that comes
  // back handled loses its button then.
  if (!record || record.handled) return null;
  return <ActionButton action="handle" label="console.action.handle" icon={<DoneIcon />} resource="messages" />;
}

export function MessageList() {
  return (
    <List exporter={false} filters={[<SelectInput key="state" source="state" choices={messageStates} alwaysOn />]} sort={{ field: 'createdAt', order: 'DESC' }}>
      <Datagrid bulkActionButtons={false} rowClick="expand" expand={<MessageText />}>
        <TimeField source="createdAt" />
        <TextField source="name" sortable={false} />
        <TextField source="email" sortable={false} />
        <TextField source="subject" sortable={false} emptyText="-" />
        <HandledField source="handled" sortable={false} />
        <TextField source="handledBy.name" sortable={false} emptyText="-" />
        <TimeField source="handledAt" sortable={false} emptyText="-" />
        <HandleButton />
      </Datagrid>
    </List>
  );
}
