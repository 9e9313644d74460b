/*
 * Shows the audit log with the values before and after each change, filtered by kind, dates and
 * operator. Clicking an operator's name writes to the same list filters as the form above the
 * table, so both ways of filtering end in one `operatorId`.
 */
import { Box } from '@mui/material';
import { useListContext, usePermissions, useRecordContext, useTranslate } from 'ra-core';
import { Datagrid, DateInput, FunctionField, List, ReferenceInput, SelectInput, TextField, TextInput } from 'ra-ui-materialui';

import { TimeField } from '../shell/fields';

/**
 * Prints one side of a change as indented JSON. Only null and undefined become a dash; 0, false
 * and an empty string are values in their own right and are printed. The block is set left to
 * right so that the JSON stays readable on a right-to-left page.
 */
function Values({ source }: { source: 'before' | 'after' }) {
  const record = useRecordContext();
  const value = record?.[source];
  if (value == null) return <span>-</span>;
  return (
    <Box component="pre" dir="ltr" sx={{ m: 0, fontSize: 12, whiteSpace: 'pre-wrap', maxWidth: 360 }}>
      {JSON.stringify(value, null, 1)}
    </Box>
  );
}

/** The operator's name; a click filters the log by that operator. Changes made on the server's command line name none. */
function OperatorName() {
  const record = useRecordContext();
  const translate = useTranslate();
  // The present filters are spread first on click, so kind and dates stay while an earlier
  // operator is replaced.
  const { setFilters, filterValues } = useListContext();
  if (record?.actor === 'command line') return <span>{translate('console.audit.commandLine')}</span>;
  if (!record?.operator) return null;
  return (
    <Box
      component="button"
      type="button"
      onClick={() => setFilters({ ...filterValues, operatorId: record.operator.id }, undefined)}
      sx={{ all: 'unset', cursor: 'pointer', textDecoration: 'underline' }}
    >
      {record.operator.name}
    </Box>
  );
}

export function AuditList() {
  // Until the permissions are loaded they are not 'owner', so the plain text filter is used and no
  // operators are requested. That is also why the filters are built in here and not once for the
  // module.
  const { permissions } = usePermissions();
  // Only owners may list operators; staff filter by clicking a name in the log.
  const filters = [
    <TextInput key="kind" source="kind" alwaysOn />,
    <DateInput key="from" source="from" alwaysOn />,
    <DateInput key="to" source="to" alwaysOn />,
    ...(permissions === 'owner'
      ? [
          <ReferenceInput key="operatorId" source="operatorId" reference="operators" alwaysOn>
            <SelectInput optionText="name" />
          </ReferenceInput>,
        ]
      : [<TextInput key="operatorId" source="operatorId" />]),
  ];
  return (
    <List exporter={false} filters={filters} sort={{ field: 'at', order: 'DESC' }}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TimeField source="at" />
        <FunctionField source="operator" sortable={false} render={() => <OperatorName />} />
        <TextField source="kind" sortable={false} />
        <TextField source="target" sortable={false} />
        <FunctionField source="before" sortable={false} render={() => <Values source="before" />} />
        <FunctionField source="after" sortable={false} render={() => <Values source="after" />} />
      </Datagrid>
    </List>
  );
}
