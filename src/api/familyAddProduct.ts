import { apiUrl, postMultipart, type ApiResult } from './core';
import { recordOf } from './decode';
import { appendPicture } from './multipart';
import type { ApiId, PickedPicture, Received, Token } from './types';

const POSTMAN_TOKEN = 'd41e9a07-6b3c-4f52-9e18-b07c2a6d39e4';

export type AddProductFields = {
  /** The session's `userId`: this is what the backend reads as the store. */
  store_id: ApiId;
  category_id: ApiId;
  name: string;
  price: string;
  description: string;
  image: PickedPicture;
};

/** Test with `isSuccessOne`. */
export type AddProductAnswer = Received & { success?: unknown };

/** `family/add_product`: a merchant publishes a meal with its picture. */
export function familyAddProduct(token: Token, fields: AddProductFields): Promise<ApiResult<AddProductAnswer>> {
  return postMultipart(
    apiUrl`family/add_product`,
    token,
    POSTMAN_TOKEN,
    async (form) => {
      form.append('store_id', String(fields.store_id));
      form.append('category_id', String(fields.category_id));
      form.append('name', fields.name);
      form.append('price', fields.price);
      form.append('description', fields.description);
      await appendPicture(form, 'image', fields.image);
    },
    recordOf,
  );
}
