// Turns the first schema complaint about a body into a plain Chinese message for the app's toast.
interface SchemaIssue {
  /**
   * The kind of rule that failed; validationMessage picks its wording by this value alone.
   */
  keyword: string
  instancePath?: string
  params?: Record<string, unknown>
}

/**
 * A missing path and the root path both give an empty string, which the caller reads as "no field
 * to name".
 */
function fieldName(path: string | undefined): string {
  // "/items/0/price" → "items.0.price"
  return (path ?? '').replace(/^\//, '').split('/').join('.')
}

export function validationMessage(issues: SchemaIssue[]): string {
  const first = issues[0]
  if (!first) return '参数错误'
  const field = fieldName(first.instancePath)
  switch (first.keyword) {
    case 'required': {
      // The path names the object that lacks the property, so the two are joined: "/items/0" with
      // "price" missing reads "缺少 items.0.price". At the root the path is empty, and the dot is
      // left out with it.
      const missing = String(first.params?.missingProperty ?? '')
      return `参数错误：缺少 ${field ? `${field}.` : ''}${missing}`
    }
    case 'enum':
    case 'const':
      return `参数错误：${field || '参数'} 取值不正确`
    case 'maxLength':
      return `参数错误：${field || '参数'} 过长`
    case 'minLength':
      return `参数错误：${field || '参数'} 不能为空`
    case 'maxItems':
      return `参数错误：${field || '参数'} 数量过多`
    case 'minItems':
      return `参数错误：${field || '参数'} 不能为空`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `参数错误：${field || '参数'} 超出范围`
    default:
      return field ? `参数错误：${field} 格式不正确` : '参数错误：请求格式不正确'
  }
}
