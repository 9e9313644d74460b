/*
 * Lists the cities with their number of families and offers forms to create and rename one. Both
 * forms demand a name and lead back to the list.
 */
import { required } from 'ra-core';
import {
  Create,
  Datagrid,
  DeleteButton,
  Edit,
  EditButton,
  List,
  NumberField,
  SimpleForm,
  TextField,
  TextInput,
} from 'ra-ui-materialui';

export function CityList() {
  return (
    <List exporter={false} sort={{ field: 'name', order: 'ASC' }}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="name" />
        <NumberField source="families" sortable={false} />
        <EditButton label="console.action.rename" />
        <DeleteButton mutationMode="pessimistic" />
      </Datagrid>
    </List>
  );
}

export function CityCreate() {
  return (
    <Create redirect="list">
      <SimpleForm>
        <TextInput source="name" validate={required()} />
      </SimpleForm>
    </Create>
  );
}

/**
 * Pessimistic, like deletion in the list: the screen moves on only after the server has agreed, so
 * a refusal is shown while the form is still open.
 */
export function CityEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect="list">
      <SimpleForm>
        <TextInput source="name" validate={required()} />
      </SimpleForm>
    </Edit>
  );
}
