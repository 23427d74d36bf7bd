import { useEffect, useState, type CSSProperties } from 'react';
import { compareStructural, reaction } from 'mobx';
import { StageAnnouncer, taskStage } from '../../controllers/task-stage';
import { useHomeController } from './use-home-controller';

/** Read by a screen reader, not seen: the region sits off the layout but stays in the tree. */
const OFF_SCREEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: 0,
};

/**
 * The module's one polite live region. It says each change of the task's stage once; the status
 * line, which ticks every second, is not live, so the countdown is never read out by itself.
 */
export function TaskStageAnnouncer() {
  const controller = useHomeController();
  const [text, setText] = useState('');
  useEffect(() => {
    const announcer = new StageAnnouncer();
    return reaction(
      () => taskStage(controller),
      (stage) => {
        const said = announcer.next(stage);
        if (said !== null) setText(said);
      },
      { equals: compareStructural },
    );
  }, [controller]);
  return (
    <div role="status" aria-live="polite" aria-atomic="true" data-testid="stage-announcer" style={OFF_SCREEN}>
      {text}
    </div>
  );
}
