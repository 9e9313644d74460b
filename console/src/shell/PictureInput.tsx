import { useTranslate, type Validator } from 'ra-core';
import { ImageField, ImageInput } from 'ra-ui-materialui';

/** A JPEG or PNG picture, chosen from the computer or dropped on the field, with its preview. */
export function PictureInput({ source, validate }: { source: string; validate?: Validator | Validator[] }) {
  const translate = useTranslate();
  return (
    <ImageInput
      source={source}
      accept={{ 'image/jpeg': [], 'image/png': [] }}
      validate={validate}
      inputProps={{ 'aria-label': translate('ra.input.image.upload_single') }}
    >
      <ImageField source="src" title="title" />
    </ImageInput>
  );
}
