import { useEffect, useState } from 'react';
import { compareStructural, reaction } from 'mobx';
import { StageAnnouncer, taskStage } from '../conversation/task-stage';
import { useHomeController } from './use-home-controller';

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
    <div
      role="status"
      aria-live="polite"
      aria-atomic="true"
      data-testid="stage-announcer"
      className="kv-visually-hidden"
    >
      {text}
    </div>
  );
}
