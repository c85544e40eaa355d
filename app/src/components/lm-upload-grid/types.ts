/** An uploaded picture as `lm-upload-grid` keeps it (`status` and `message` stay empty: it is uploaded). */
export interface UploadedPicture {
  url: string
  status: ''
  message: ''
}
