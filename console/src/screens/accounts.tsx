/*
 * Lists the accounts, filtered by mobile, type and state, and gives each row a button that
 * disables or enables it. The button takes its account from the row's record context, so it has to
 * be rendered inside a record.
 */
import { useRecordContext } from 'ra-core';
import { Datagrid, List, SearchInput, SelectField, SelectInput, TextField } from 'ra-ui-materialui';

import { ActionButton } from '../shell/ActionButton';
import { accountStates, accountTypes } from '../shell/choices';
import { EnabledField, TimeField } from '../shell/fields';

/** Disable (after a confirmation) or enable an account; operators are the same button on their own list. */
export function EnableButton({ resource }: { resource: 'accounts' | 'operators' }) {
  const record = useRecordContext();
  if (!record) return null;
  // Two record shapes are understood: a boolean `disabled`, or a `state` of 'disabled'. A record
  // with neither counts as enabled and gets the disable button.
  return record.disabled === true || record.state === 'disabled' ? (
    <ActionButton action="enable" label="console.action.enable" resource={resource} />
  ) : (
    <ActionButton action="disable" label="console.action.disable" confirm color="error" resource={resource} />
  );
}

const filters = [
  <SearchInput key="mobile" source="mobile" alwaysOn placeholder="05xxxxxxxx" />,
  <SelectInput key="type" source="type" choices={accountTypes} alwaysOn />,
  <SelectInput key="state" source="state" choices={accountStates} alwaysOn />,
];

/**
 * Starts with the highest ids. Row clicks are off, so a row offers nothing but its button.
 */
export function AccountList() {
  return (
    <List exporter={false} filters={filters} sort={{ field: 'id', order: 'DESC' }}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="name" />
        <TextField source="mobile" sortable={false} />
        <TextField source="email" sortable={false} />
        <SelectField source="type" choices={accountTypes} sortable={false} />
        <TimeField source="createdAt" />
        <EnabledField source="disabled" sortable={false} />
        <EnableButton resource="accounts" />
      </Datagrid>
    </List>
  );
}
