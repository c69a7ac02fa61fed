/*
 * Turns the loaded data of each ranking into page content: "No data" when it is empty, otherwise a
 * list with one row per entry.
 */
import React from 'react';

import type { GuildWarTable, TopGuild, TopPlayer } from '../../services/rankings_service';
import { GuildWarRow, NoData, RankedRow, RankingList } from '../../ui/widgets/rankings_rows';

// The three pages of the rankings screen. Ranks are positions in the list as the service returned it.

export function buildPlayersTab(players: readonly TopPlayer[]): React.ReactElement {
  if (players.length === 0) return <NoData />;
  return (
    <RankingList
      label="Players"
      data={players}
      renderRow={(player, i) => (
        <RankedRow rank={i + 1} title={player.name} subtitle={player.playerClass} trailing={player.guild} />
      )}
    />
  );
}

/**
 * Level and member count go into the text as they are, with no test for truthiness, so a zero
 * reads "Level 0" or "0 members" and is not left blank.
 */
export function buildGuildsTab(guilds: readonly TopGuild[]): React.ReactElement {
  if (guilds.length === 0) return <NoData />;
  return (
    <RankingList
      label="Guilds"
      data={guilds}
      renderRow={(guild, i) => (
        <RankedRow
          rank={i + 1}
          title={guild.guildName}
          subtitle={`Level ${guild.level}`}
          trailing={`${guild.members} members`}
        />
      )}
    />
  );
}

/**
 * The table is keyed by name, so it is spread into an array of [name, standing] pairs for the
 * list. Rows follow the table's own iteration order and get no rank.
 */
export function buildGuildWarTab(guildWar: GuildWarTable): React.ReactElement {
  if (guildWar.size === 0) return <NoData />;
  return (
    <RankingList
      label="Guild War"
      data={[...guildWar]}
      renderRow={([name, standing]) => <GuildWarRow name={name} standing={standing} />}
    />
  );
}
