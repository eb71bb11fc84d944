import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { type LocalOffset, deviceLocalOffset } from '../crm-date';
import {
  useCustomerDirectory,
  useDirectoryList,
  useOpenTaskItems,
  useOpenTasks,
} from '../use-customer-directory';
import { StageFunnelCard } from './stage-funnel-card';
import { stageAfterBarTap, stageFunnel } from './stage-funnel';
import { WeekFollowUpsCard } from './week-follow-ups-card';
import { weekFollowUps } from './week-follow-ups';

export interface WorkspaceOverviewProps {
  /** The customer list's stage filter. */
  selectedStage: string;
  /** Sets the stage filter as its chip would, and brings the list into view. */
  onChooseStage: (stage: string) => void;
  /** Opens 回访跟进 at its open tasks. */
  onOpenFollowUps: () => void;
  now?: () => number;
  localOffset?: LocalOffset;
}

/** The workspace at a glance: where the customers stand and what is due this week. */
export function WorkspaceOverview({
  selectedStage,
  onChooseStage,
  onOpenFollowUps,
  now = Date.now,
  localOffset = deviceLocalOffset,
}: WorkspaceOverviewProps) {
  const customers = useDirectoryList(useCustomerDirectory());
  const tasks = useOpenTaskItems(useOpenTasks());
  const funnel = useMemo(() => stageFunnel(customers), [customers]);
  // The page hands a new function on every drawing; the card keeps one and calls the latest.
  const chooseStage = useRef(onChooseStage);
  useEffect(() => {
    chooseStage.current = onChooseStage;
  });
  const tapStage = useCallback(
    (stage: string) => chooseStage.current(stageAfterBarTap(stage, selectedStage)),
    [selectedStage],
  );
  const week = useMemo(() => weekFollowUps(tasks, now(), localOffset), [tasks, now, localOffset]);
  if (funnel.total === 0 && !week.anyShown) return null;
  return (
    <View style={styles.cards}>
      {funnel.total > 0 ? (
        <StageFunnelCard funnel={funnel} selectedStage={selectedStage} onTapStage={tapStage} />
      ) : null}
      {week.anyShown ? <WeekFollowUpsCard week={week} onOpen={onOpenFollowUps} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ cards: { gap: 12 } });
