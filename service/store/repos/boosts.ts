import type Database from 'better-sqlite3';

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

export function boostsRepo(db: Database.Database) {
  const campaign = db.prepare<[number], CampaignRow>(`SELECT c.powermanage_id, c.round_id, c.end_time, c.is_closed, r.power_target
    FROM boost_campaigns c JOIN rounds r ON r.round_id = c.round_id WHERE c.powermanage_id = ?`);
  const votes = db.prepare<[number, number], VoteRow>(`SELECT voter_openid, voter_nickname, voter_headimg FROM boost_votes
    WHERE powermanage_id = ? AND initiator_id = ? ORDER BY created_at, rowid`);
  const count = db.prepare<[number, number], number>('SELECT COUNT(*) FROM boost_votes WHERE powermanage_id = ? AND initiator_id = ?').pluck();
  // Customers without a name of their own are ranked by their WeChat nickname.
  const ranking = db.prepare<[number], RankRow>(`SELECT v.initiator_id, COALESCE(NULLIF(c.name, ''), w.nickname, '') AS name, COALESCE(c.hide_name, 0) AS hide_name, COUNT(*) AS votes
    FROM boost_votes v JOIN customers c ON c.customer_id = v.initiator_id
    LEFT JOIN wechat_identities w ON w.customer_id = v.initiator_id
    WHERE v.powermanage_id = ? GROUP BY v.initiator_id ORDER BY votes DESC, MIN(v.created_at), v.initiator_id`);
  const insert = db.prepare<NewVote>(`INSERT OR IGNORE INTO boost_votes
    (powermanage_id, initiator_id, voter_openid, voter_nickname, voter_headimg, created_at)
    VALUES (@powermanage_id, @initiator_id, @voter_openid, @voter_nickname, @voter_headimg, @created_at)`);
  const all = db.prepare<[], { powermanage_id: number; start_time: string }>(`SELECT c.powermanage_id, r.start_time
    FROM boost_campaigns c JOIN rounds r ON r.round_id = c.round_id ORDER BY c.powermanage_id`);
  const ensure = db.prepare(`INSERT OR IGNORE INTO boost_campaigns (powermanage_id, round_id)
    SELECT powermanage_id, round_id FROM rounds WHERE takes_power = 1 AND powermanage_id IS NOT NULL`);
  const anyVotes = db.prepare<[], number>('SELECT 1 FROM boost_votes LIMIT 1').pluck();
  const setCampaign = db.prepare<[string | null, 0 | 1, number]>('UPDATE boost_campaigns SET end_time = ?, is_closed = ? WHERE powermanage_id = ?');
  return {
    all: () => all.all(),
    /** Every round that takes boosts has its campaign. */
    ensureCampaigns: (): void => void ensure.run(),
    anyVotes: (): boolean => anyVotes.get() !== undefined,
    campaign: (id: number): CampaignRow | undefined => campaign.get(id),
    votes: (id: number, initiatorId: number): VoteRow[] => votes.all(id, initiatorId),
    count: (id: number, initiatorId: number): number => count.get(id, initiatorId) ?? 0,
    ranking: (id: number): RankRow[] => ranking.all(id),
    /** Counts a vote; false when this voter has voted for this initiator in this campaign before. */
    addVote: (vote: NewVote): boolean => insert.run(vote).changes === 1,
    setCampaign: (id: number, endTime: string | null, closed: 0 | 1): void => void setCampaign.run(endTime, closed, id),
  };
}
