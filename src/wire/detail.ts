/** What the technician detail shows beside the record: customers' comments and the qualification entries. */
import { isFields, readNumber, readText } from './technician'

/** One customer's comment, GET /tech/comments. */
export interface CommentRecord {
  /** may be empty: a default portrait stands in */
  avatar: string
  name: string
  /** shown as delivered */
  commentDate: string
  /** the score the customer gave, out of five */
  composite: number
  /** the package the comment is about */
  serviceName: string
  content: string
}

/** GET /tech/comments request: one page, counting from 1. */
export interface CommentsRequest {
  techId: number | string
  pages: number
}

/** How an entry of the qualification card is drawn. */
export type QualificationType = 'text' | 'pic'

/** One verified identity or certificate entry, GET /tech/techIdentify. */
export interface QualificationEntry {
  /** "text" or "pic"; another type is kept and shown as an empty box */
  contentType: string
  title: string
  /** "text": a detail line such as a certificate number, may be empty; "pic": the certificate picture */
  content: string
  /** the short verification text beside the tick */
  status: string
  /** picture laid over the certificate picture */
  mc: string
}

export function readComment(value: unknown): CommentRecord | null {
  if (!isFields(value)) return null
  return {
    avatar: readText(value.avatar),
    name: readText(value.name),
    commentDate: readText(value.commentDate),
    composite: readNumber(value.composite),
    serviceName: readText(value.serviceName),
    content: readText(value.content),
  }
}

export function readQualification(value: unknown): QualificationEntry | null {
  if (!isFields(value)) return null
  return {
    contentType: readText(value.contentType),
    title: readText(value.title),
    content: readText(value.content),
    status: readText(value.status),
    mc: readText(value.mc),
  }
}

/** The entries of a list answer that are records; null when the answer is no list. */
function readList<T>(value: unknown, read: (entry: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null
  return value.map(read).filter((entry): entry is T => entry !== null)
}

export const readComments = (value: unknown) => readList(value, readComment)
export const readQualifications = (value: unknown) => readList(value, readQualification)
