import type { FileField } from './fileField';

/** React Native's FormData sends a {uri, type, name} part as the file at uri. */
export async function appendFile(form: FormData, name: string, file: FileField): Promise<void> {
  form.append(name, { uri: file.uri, type: file.type, name: file.name } as unknown as Blob);
}
