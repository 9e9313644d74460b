import { useRecordContext } from 'ra-core';
import { Datagrid, List, SearchInput, TextField } from 'ra-ui-materialui';

import { ActionButton } from '../shell/ActionButton';
import { EnabledField, TimeField } from '../shell/fields';

/** Disable (after a confirmation) or enable an account; operators are the same button on their own list. */
export function EnableButton({ resource }: { resource: 'accounts' | 'operators' }) {
  const record = useRecordContext();
  if (!record) return null;
  return record.disabled ? (
    <ActionButton action="enable" label="console.action.enable" resource={resource} />
  ) : (
    <ActionButton action="disable" label="console.action.disable" confirm color="error" resource={resource} />
  );
}

export function AccountList() {
  return (
    <List exporter={false} filters={[<SearchInput key="mobile" source="mobile" alwaysOn placeholder="05xxxxxxxx" />]} sort={{ field: 'id', order: 'DESC' }}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="name" />
        <TextField source="mobile" />
        <TextField source="kind" sortable={false} />
        <TextField source="cityName" sortable={false} emptyText="-" />
        <TimeField source="createdAt" />
        <EnabledField source="disabled" sortable={false} />
        <EnableButton resource="accounts" />
      </Datagrid>
    </List>
  );
}
