import type { FileField } from './fileField';

/** In the browser a picture's address (blob:, data: or http:) is read into a Blob with the given name and type. */
export async function appendFile(form: FormData, name: string, file: FileField): Promise<void> {
  const response = await fetch(file.uri);
  if (!response.ok && response.status !== 0) throw new Error(`cannot read ${file.name}: ${response.status}`);
  const bytes = await response.blob();
  form.append(name, new Blob([bytes], { type: file.type }), file.name);
}
