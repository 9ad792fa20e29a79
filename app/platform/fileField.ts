/** A local file sent as a multipart file part. */
export interface FileField {
  uri: string;
  type: string;
  name: string;
}
