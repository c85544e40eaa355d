// Indexes the discover feed pages by: posts ranked by views and likes (a like weighs five views),
// and the likes counted per post for a page of them.
import { sql, type Kysely } from 'kysely'
import { engineOf } from '../engine'
import { statementsOf } from './0001-release-schema'

const SCHEMA = `
CREATE INDEX IF NOT EXISTS posts_rank ON posts((view_num + base_praise_num * 5) DESC, id DESC);
CREATE INDEX IF NOT EXISTS post_praises_post ON post_praises(post_id);
`

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const statement of statementsOf(SCHEMA, engineOf(db))) await sql.raw(statement).execute(db)
}
