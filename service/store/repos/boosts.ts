/*
 * Stores the votes customers collect for a round and ranks the customers who collect them. A
 * campaign row ties its votes to one round, and the round supplies the vote target.
 * ensureCampaigns creates the campaign rows that the other campaign queries start from, so it has
 * to run before a round's existing campaign number can be looked up here. Votes are only ever
 * added, and a repeated vote is told apart by the insert's row count.
 */
import { insertionOrder, type Db } from '../db.ts';
import { statement } from '../statement.ts';

export interface CampaignRow {
  powermanage_id: number;
  round_id: number;
  end_time: string | null;
  is_closed: 0 | 1;
  power_target: number;
}

export interface VoteRow {
  voter_openid: string;
  voter_nickname: string;
  voter_headimg: string;
}

/**
 * Most votes come first. Equal counts go to the initiator whose first vote is older, then to the
 * lower id. The row carries the real name even when hide_name is 1, so masking is left to the
 * reader.
 */
export interface RankRow {
  initiator_id: number;
  name: string;
  hide_name: number;
  votes: number;
}

export interface NewVote extends VoteRow {
  powermanage_id: number;
  initiator_id: number;
  created_at: string;
}

export function boostsRepo(db: Db) {
  // The target is read from the round on each call, so a changed power_target applies to a running
  // campaign at once.
  const campaign = statement<[number], CampaignRow>(db, `SELECT c.powermanage_id, c.round_id, c.end_time, c.is_closed, r.power_target
    FROM boost_campaigns c JOIN rounds r ON r.round_id = c.round_id WHERE c.powermanage_id = ?`);
  // Votes sharing one created_at fall back to insertion order, which keeps the list stable between
  // calls.
  const votes = statement<[number, number], VoteRow>(db, `SELECT voter_openid, voter_nickname, voter_headimg FROM boost_votes
    WHERE powermanage_id = ? AND initiator_id = ? ORDER BY created_at, ${insertionOrder(db)}`);
  const count = statement<[number, number], number>(db, 'SELECT COUNT(*) FROM boost_votes WHERE powermanage_id = ? AND initiator_id = ?');
  // Customers without a name of their own are ranked by their WeChat nickname.
  const ranking = statement<[number], RankRow>(db, `SELECT v.initiator_id, COALESCE(NULLIF(c.name, ''), w.nickname, '') AS name, COALESCE(c.hide_name, 0) AS hide_name, COUNT(*) AS votes
    FROM boost_votes v JOIN customers c ON c.customer_id = v.initiator_id
    LEFT JOIN wechat_identities w ON w.customer_id = v.initiator_id
    WHERE v.powermanage_id = ? GROUP BY v.initiator_id, c.name, c.hide_name, w.nickname ORDER BY votes DESC, MIN(v.created_at), v.initiator_id`);
  // A conflict writes nothing and raises no error, so the run reports 0 rows and addVote turns
  // that into false.
  const insert = statement<NewVote>(db, `INSERT INTO boost_votes
    (powermanage_id, initiator_id, voter_openid, voter_nickname, voter_headimg, created_at)
    VALUES (@powermanage_id, @initiator_id, @voter_openid, @voter_nickname, @voter_headimg, @created_at)
    ON CONFLICT DO NOTHING`);
  const all = statement<[], { powermanage_id: number; start_time: string }>(db, `SELECT c.powermanage_id, r.start_time
    FROM boost_campaigns c JOIN rounds r ON r.round_id = c.round_id ORDER BY c.powermanage_id`);
  // Reuses the campaign number the round already carries and passes over rounds where it is NULL.
  // Running it again leaves existing campaigns with their end and closed flag.
  const ensure = statement(db, `INSERT INTO boost_campaigns (powermanage_id, round_id)
    SELECT powermanage_id, round_id FROM rounds WHERE takes_power = 1 AND powermanage_id IS NOT NULL
    ON CONFLICT DO NOTHING`);
  const anyVotes = statement<[], number>(db, 'SELECT 1 FROM boost_votes LIMIT 1');
  // Both values are written together, so a caller changing one must pass the other as it stands; a
  // null end removes the end time.
  const setCampaign = statement<[string | null, 0 | 1, number]>(db, 'UPDATE boost_campaigns SET end_time = ?, is_closed = ? WHERE powermanage_id = ?');
  return {
    all: () => all.all(),
    /** Every round that takes boosts has its campaign. */
    ensureCampaigns: async (): Promise<void> => void (await ensure.run()),
    anyVotes: async (): Promise<boolean> => (await anyVotes.get()) !== undefined,
    campaign: (id: number): Promise<CampaignRow | undefined> => campaign.get(id),
    votes: (id: number, initiatorId: number): Promise<VoteRow[]> => votes.all(id, initiatorId),
    count: async (id: number, initiatorId: number): Promise<number> => (await count.value<number>(id, initiatorId)) ?? 0,
    ranking: (id: number): Promise<RankRow[]> => ranking.all(id),
    /** Counts a vote; false when this voter has voted for this initiator in this campaign before. */
    addVote: async (vote: NewVote): Promise<boolean> => (await insert.run(vote)) === 1,
    setCampaign: async (id: number, endTime: string | null, closed: 0 | 1): Promise<void> => void (await setCampaign.run(endTime, closed, id)),
  };
}
