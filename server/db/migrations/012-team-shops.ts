/*
 * Links teams to shops, many to many. The key starts with team_id, so listing a team's shops is an
 * index lookup, and deleting either end removes the link.
 */
import type { Migration } from './index'

export const teamShops: Migration = {
  version: 12,
  name: 'the shops each merchant team delivers for',
  sql: `
    -- Under the designation "特约商户" a rider is offered only the orders of the shops of the rider's teams.
    CREATE TABLE team_shops (
      team_id INTEGER NOT NULL REFERENCES merchant_teams (id) ON DELETE CASCADE,
      shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
      PRIMARY KEY (team_id, shop_id)
    ) STRICT;
  `,
}
