/*
 * Lists the console's operators by name, creates new ones with a first password, and changes the
 * role of an existing one. The list and both forms take the role from the same choices, so a role
 * is named alike wherever it appears.
 */
import { required, email, minLength } from 'ra-core';
import {
  Create,
  Datagrid,
  Edit,
  EditButton,
  List,
  PasswordInput,
  SelectField,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
} from 'ra-ui-materialui';

import { roles } from '../shell/choices';
import { EnabledField, TimeField } from '../shell/fields';
import { EnableButton } from './accounts';

/**
 * EnabledField reads the record's flag by itself; the source given here serves the column's
 * heading.
 */
export function OperatorList() {
  return (
    <List exporter={false} sort={{ field: 'name', order: 'ASC' }}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="name" />
        <TextField source="email" />
        <SelectField source="role" choices={roles} />
        <EnabledField source="disabled" sortable={false} />
        <TimeField source="lastSignInAt" />
        <EditButton label="console.action.changeRole" />
        <EnableButton resource="operators" />
      </Datagrid>
    </List>
  );
}

/**
 * A new operator is staff unless another role is picked. The new-password hint asks the browser
 * not to fill in a saved password.
 */
export function OperatorCreate() {
  return (
    <Create redirect="list">
      <SimpleForm defaultValues={{ role: 'staff' }}>
        <TextInput source="email" type="email" validate={[required(), email()]} />
        <TextInput source="name" validate={required()} />
        <SelectInput source="role" choices={roles} validate={required()} />
        <PasswordInput source="password" validate={[required(), minLength(8)]} autoComplete="new-password" />
      </SimpleForm>
    </Create>
  );
}

/**
 * Name and email are fields, not inputs, so they can be read here but not changed.
 */
export function OperatorEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect="list">
      <SimpleForm>
        <TextField source="name" />
        <TextField source="email" />
        <SelectInput source="role" choices={roles} validate={required()} />
      </SimpleForm>
    </Edit>
  );
}
