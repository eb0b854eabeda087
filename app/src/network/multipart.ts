// The two multipart uploads. The order of the parts is part of the protocol:
// the server pairs the k-th "multipartFile" with the k-th step whose
// "hasImageField" is "1". Each upload is its own request, without time-outs,
// logged like every exchange, its reply read as plain text.

import { HttpClient } from './HttpClient';
import { HttpUtils } from './HttpUtils';

/** A file to upload: its base name and its bytes. */
export interface FilePart {
  name: string;
  data: Blob;
}

export interface UploadStep {
  content: string;
  picture: FilePart | null;
}

export interface UploadMultiInput {
  steps: readonly UploadStep[];
  materialIds: readonly (number | null)[];
  /** The id text that creating the recipe returned. */
  cookeryid: string;
  cover: FilePart | null;
  /** How many the recipe is for; sent after "cookeryid" only when given. */
  servings?: number | null;
  /** Each material's amount, by the position of its id ("" for none); sent only when one is given. */
  amounts?: readonly string[];
}

const FILE_CONTENT_TYPE = 'application/octet-stream';

function appendFile(form: FormData, field: string, file: FilePart): void {
  // slice() re-labels the bytes without copying them.
  form.append(field, file.data.slice(0, file.data.size, FILE_CONTENT_TYPE), file.name);
}

/** The form of "/brevana/uploadMulti": the steps' texts, material ids, recipe id, then the pictures. */
export function buildUploadMultiForm(input: UploadMultiInput): FormData {
  const form = new FormData();
  for (const step of input.steps) {
    form.append('hasImageField', step.picture ? '1' : '0');
    form.append('multipartContent', step.content);
  }
  for (const id of input.materialIds) form.append('materialids', String(id));
  form.append('cookeryid', input.cookeryid);
  // newer fields after the ones every server reads, so an older server's order still holds
  if (input.servings) form.append('servings', String(input.servings));
  if (input.amounts?.some((amount) => amount !== '')) {
    for (const amount of input.amounts) form.append('materialamount', amount);
  }
  if (input.cover) appendFile(form, 'coverFile', input.cover);
  for (const step of input.steps) {
    if (step.picture) appendFile(form, 'multipartFile', step.picture);
  }
  return form;
}

/** The form of "/brevana/uploadImage": one picture. */
export function buildUploadImageForm(picture: FilePart): FormData {
  const form = new FormData();
  appendFile(form, 'multipartFile', picture);
  return form;
}

/** Posts a form to the recipe server and gives back the reply as text. */
export function postMultipart(path: string, form: FormData): Promise<string> {
  const client = new HttpClient({
    baseUrl: HttpUtils.getUrl(),
    connectTimeoutMs: null,
    receiveTimeoutMs: null,
  });
  return client.requestText({ method: 'POST', path, form });
}
