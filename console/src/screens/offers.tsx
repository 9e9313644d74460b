/*
 * Lists, creates and edits offers on meals. The list opens on the active ones, and only an active
 * row carries the buttons to edit or end it. Both forms put the same limits on the offer price and
 * pass the end time through one shared parser, but the meal is chosen only at creation; the edit
 * form shows its name and price as plain fields.
 */
import StopCircleIcon from '@mui/icons-material/StopCircle';
import { useRecordContext, required, minValue } from 'ra-core';
import {
  AutocompleteInput,
  Create,
  Datagrid,
  DateTimeInput,
  Edit,
  EditButton,
  List,
  NumberInput,
  ReferenceInput,
  SelectInput,
  SimpleForm,
  TextField,
} from 'ra-ui-materialui';

import { ActionButton } from '../shell/ActionButton';
import { offerStates } from '../shell/choices';
import { AmountField, StateField, TimeField } from '../shell/fields';

const filters = [
  <SelectInput key="state" source="state" choices={offerStates} alwaysOn />,
  <ReferenceInput key="familyId" source="familyId" reference="families" alwaysOn>
    <AutocompleteInput optionText="name" />
  </ReferenceInput>,
];

function OfferRowActions() {
  const record = useRecordContext();
  // An offer in another state, such as ended, gets an empty cell in place of the buttons.
  if (!record || record.state !== 'active') return null;
  return (
    <>
      <EditButton />
      <ActionButton action="end" label="console.action.end" confirm color="error" icon={<StopCircleIcon />} resource="offers" />
    </>
  );
}

/**
 * With rowClick off, clicking an ended offer's row does not open the edit form that
 * OfferRowActions withholds.
 */
export function OfferList() {
  return (
    <List exporter={false} filters={filters} filterDefaultValues={{ state: 'active' }} sort={{ field: 'id', order: 'DESC' }}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="mealName" sortable={false} />
        <TextField source="familyName" sortBy="familyId" />
        <AmountField source="price" sortable={false} />
        <AmountField source="offerPrice" />
        <TimeField source="endsAt" emptyText="-" />
        <StateField source="state" sortable={false} />
        <OfferRowActions />
      </Datagrid>
    </List>
  );
}

/** The meal's text in the picker: its name, its family and its price. */
const mealText = (meal: { name?: string; familyName?: string; price?: number }) =>
  [meal.name, meal.familyName, meal.price !== undefined ? String(meal.price) : null].filter(Boolean).join(' - ');

/**
 * An emptied input gives null. A typed value without an offset is read in the browser's time zone:
 * 2026-03-02T00:30 at UTC+3 becomes 2026-03-01T21:30:00.000Z.
 */
const endsAtToIso = (value: string | Date | null) => (value ? new Date(value).toISOString() : null);

/**
 * The picker looks up visible meals and sends the typed text as `q`. A min of 0 keeps the half
 * steps on 0, 0.5, 1 and so on, while minValue(0.01) is what refuses a price of zero.
 */
export function OfferCreate() {
  return (
    <Create redirect="list">
      <SimpleForm>
        <ReferenceInput source="mealId" reference="meals" filter={{ state: 'visible' }}>
          <AutocompleteInput optionText={mealText} filterToQuery={(q: string) => ({ q })} validate={required()} />
        </ReferenceInput>
        <NumberInput source="offerPrice" min={0} step={0.5} validate={[required(), minValue(0.01)]} />
        <DateTimeInput source="endsAt" parse={endsAtToIso} />
      </SimpleForm>
    </Create>
  );
}

/**
 * Pessimistic mode waits for the server before leaving the form, so a refused change leaves the
 * typed values in place.
 */
export function OfferEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect="list">
      <SimpleForm>
        <TextField source="mealName" />
        <AmountField source="price" />
        <NumberInput source="offerPrice" min={0} step={0.5} validate={[required(), minValue(0.01)]} />
        <DateTimeInput source="endsAt" parse={endsAtToIso} />
      </SimpleForm>
    </Edit>
  );
}
