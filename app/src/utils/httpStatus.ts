// A bare HTTP failure (a proxy page, an overloaded server) in the user's words: the browser's
// status text is English and tells a parent nothing.
export function statusText(status: number): string {
  if (status === 404) return `找不到请求的内容（${status}）`
  if (status === 413) return `文件太大，无法上传（${status}）`
  if (status === 429) return `操作太频繁，请稍后再试（${status}）`
  if (status >= 500) return `服务器暂时无法响应，请稍后再试（${status}）`
  return `请求失败，请稍后再试（${status}）`
}
