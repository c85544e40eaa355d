// Test helpers for the two post pages: a post as `getDynamic` answers it, with its author.

/** The post's author as the service nests it; `over` replaces any field. */
export const postAuthor = (over: Record<string, unknown> = {}) => ({
  id: 7,
  avatar: 'https://img.example/t7.png',
  nickname: '林静',
  work_status: 1,
  work_status_text: { text: '可服务', color: '#2ab17c' },
  order_button_status: 1,
  collect_num: 3,
  ...over,
})

/** Post 31 of technician 7, neither followed nor liked; `over` and `author` replace any field. */
export const postPayload = (over: Record<string, unknown> = {}, author: Record<string, unknown> = {}) => ({
  id: 31,
  create_time: '2025-06-01 10:00',
  technician_id: 7,
  technician: postAuthor(author),
  is_collect: false,
  is_praise: false,
  ...over,
})
