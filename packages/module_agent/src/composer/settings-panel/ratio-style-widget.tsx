/*
 * Draws the settings panel from the home controller, with model, ratio, characters, style and
 * output each in a section of its own. The sections are separate observers that read the
 * controller while rendering and send each pick back to it, so a selection shows only once the
 * controller has taken it. Title rows show the current choice beside the grids that change it. The
 * only state held by the panel itself is whether the model tip is open, because a tap anywhere in
 * the panel may close it. When the controller says the panel is not editable, the whole content
 * becomes inert and a veil takes the taps.
 */
import { useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { layoutRatio, tr, trParams, useChunk } from '@kinevo/module_common';
import { HOME_IMAGES, bundledImage } from '@kinevo/module_res';
import { SettingsTitle, characterLibraryChunk, type HomeController } from '../../home/home-controller';
import type { ModelSelectItemModel, StyleCfgItemModel } from '../../model';
import { usableMediaLink } from '../../util/media-link';
import { useHomeController } from '../../home/use-home-controller';
import { CharactersLibrary, characterItemOf } from '../character-library/characters-library';
import './ratio-style-widget.css';

const CUSTOM_STYLE_IMAGE = bundledImage(`${HOME_IMAGES}/custom.png`);

/** A ratio wider than high is drawn with the landscape icon; anything else, unreadable ones too, portrait. */
export function isLandscapeRatio(ratio: string): boolean {
  // The comparison is strict, so a square ratio of exactly 1 gets the portrait icon.
  return layoutRatio(ratio) > 1;
}

/** The icon of a ratio tile: white on the selected tile, dark on the others. */
export function ratioIconPath(ratio: string, selected: boolean): string {
  // There are only two shapes, so other ratios share them: a selected "16:9" gives
  // `16_9_white.png`, and an unselected "3:4" gives `9_16_dark.png`.
  const shape = isLandscapeRatio(ratio) ? '16_9' : '9_16';
  return `${HOME_IMAGES}/${shape}_${selected ? 'white' : 'dark'}.png`;
}

/** The style tile's picture: the first tile is always the custom style's own picture. */
export function styleTileImage(index: number, style: StyleCfgItemModel): string | null {
  // The position decides, not the style's id: whatever image the first entry carries is ignored.
  if (index === 0) return CUSTOM_STYLE_IMAGE;
  return usableMediaLink(style.image);
}

/** A network picture that, when it cannot load, leaves its tile without it. */
function TilePicture({ src, className }: { src: string | null; className: string }) {
  // Holds the address that failed rather than a flag, so a tile given a new address tries again
  // without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) return null;
  return <img className={className} src={src} alt="" onError={() => setFailed(src)} />;
}

function Section({ children }: { children: ReactNode }) {
  return <section className="kv-settings-section">{children}</section>;
}

/** A title row, redrawn on its update id and on the value it shows. */
const TitleRow = observer(function TitleRow({
  updateId,
  title,
  value,
  children,
}: {
  /**
   * Null for a row whose title has no update id, as the character row; its version then stays 0.
   */
  updateId: string | null;
  title: string;
  /**
   * A function rather than a string, so the controller is read inside this row's own render and a
   * change redraws the row.
   */
  value: (controller: HomeController) => string;
  children?: ReactNode;
}) {
  const controller = useHomeController();
  // Reading the version ties this row to its update id, so a bump redraws it even when the value's
  // text is unchanged.
  const version = updateId === null ? 0 : controller.updateVersion(updateId);
  return (
    <div className="kv-settings-title" data-version={version}>
      <h3>{title}</h3>
      <span className="kv-settings-title-value">{value(controller)}</span>
      {children}
    </div>
  );
});

/**
 * The open flag comes from the panel, which has to close the tip on taps outside this component.
 */
const ModelTip = observer(function ModelTip({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  const controller = useHomeController();
  const tips = controller.selectedModel?.tips ?? '';
  return (
    <span className="kv-model-tip-anchor">
      <button
        type="button"
        className="kv-model-tip-button"
        aria-label={tr('model_tip')}
        aria-expanded={open}
        onClick={onToggle}
        data-tip-toggle
      >
        <img
          src={bundledImage('packages/module_res/assets/images/svg/icon16_detail.svg')}
          alt=""
          width={16}
          height={16}
        />
      </button>
      {open && (
        <span role="tooltip" className="kv-model-tip">
          {tips}
        </span>
      )}
    </span>
  );
});

const ModelSelectWidget = observer(function ModelSelectWidget() {
  const controller = useHomeController();
  const selectedId = controller.selectedModel?.id;
  const models = controller.modelList.slice();
  // With no models the grid goes, but the section's title row stays.
  if (models.length === 0) return null;
  return (
    <div className="kv-settings-grid">
      {models.map((model: ModelSelectItemModel) => {
        // Compared by id, so the mark survives a list refilled with new objects for the same
        // models.
        const selected = model.id === selectedId;
        return (
          <button
            key={model.id}
            type="button"
            className={selected ? 'kv-settings-tile kv-settings-tile-on' : 'kv-settings-tile'}
            aria-pressed={selected}
            onClick={() => controller.selectModel(model)}
          >
            <TilePicture src={usableMediaLink(model.icon)} className="kv-settings-tile-icon" />
            <span className="kv-settings-tile-text">{model.showName}</span>
          </button>
        );
      })}
    </div>
  );
});

const VideoRatioWidget = observer(function VideoRatioWidget() {
  const controller = useHomeController();
  const ratios = controller.ratioList.slice();
  if (ratios.length === 0) return null;
  return (
    <div className="kv-settings-grid">
      {ratios.map((ratio, i) => {
        // Ratios are matched as text. The tile keys include the index, so a ratio listed twice
        // still gets two distinct tiles, and both show as selected.
        const selected = ratio === controller.ratio;
        return (
          <button
            key={`${i}:${ratio}`}
            type="button"
            className={selected ? 'kv-settings-tile kv-settings-tile-on' : 'kv-settings-tile'}
            aria-pressed={selected}
            onClick={() => controller.selectRatio(ratio)}
          >
            <img
              className="kv-settings-ratio-icon"
              src={bundledImage(ratioIconPath(ratio, selected))}
              alt=""
              width={16}
              height={16}
            />
            <span className="kv-settings-tile-text">{ratio}</span>
          </button>
        );
      })}
    </div>
  );
});

const CharacterRow = observer(function CharacterRow() {
  const controller = useHomeController();
  // The row keeps no selection of its own: the marked characters are the file ids now in the image
  // strip. Picking one adds it to that same controller, and removing it from the strip unmarks it
  // here.
  const images = controller.imageUploadController;
  // The library's code comes with its first page; when it did not, the row offers to ask again.
  const libraryFailed = useChunk(characterLibraryChunk, false).failed;
  return (
    <CharactersLibrary
      characters={controller.characterList.map(characterItemOf)}
      selectedFileIds={images.uploadResults.map((result) => result.uploadInfo.fileId ?? '')}
      onAdd={() => void controller.onAddCharacter()}
      onSelect={(fileId, link) => images.addImageFromCharacter(fileId, link)}
      onDelete={(actorId, fileId) => void controller.handleDeleteCharacter(actorId, fileId)}
      libraryKey={controller.charactersLibraryKey}
      onRetry={libraryFailed ? () => void controller.requestCharacterList() : undefined}
    />
  );
});

const SceneStyleWidget = observer(function SceneStyleWidget() {
  const controller = useHomeController();
  // Read without a null check, so the controller must hold a style at all times, unlike the model,
  // which may be unset.
  const selectedId = controller.styleModelRx.id;
  return (
    <div className="kv-style-strip">
      {controller.styleList.map((style, index) => {
        const selected = style.id === selectedId;
        return (
          <button
            key={`${index}:${style.id}`}
            type="button"
            className={selected ? 'kv-style-tile kv-style-tile-on' : 'kv-style-tile'}
            aria-pressed={selected}
            aria-label={trParams('settings_style_pick', { name: style.name })}
            onClick={() => controller.selectStyle(style)}
          >
            <TilePicture src={styleTileImage(index, style)} className="kv-style-picture" />
            <span className="kv-style-name" aria-hidden>
              {style.name}
            </span>
          </button>
        );
      })}
    </div>
  );
});

const OutputSettingsCard = observer(function OutputSettingsCard() {
  const controller = useHomeController();
  const bgmKey = useRef<HTMLButtonElement>(null);
  const tiKey = useRef<HTMLButtonElement>(null);
  // The switches are disabled by the task itself, separately from the panel's own lock.
  const enabled = controller.currentTask === null;
  // A plain function rather than a component: a component defined inside the render would be a new
  // type each time, and React would remount both buttons. The tap asks for the opposite of `on`
  // and passes its button as the anchor, while the drawn state still comes from the controller, so
  // a change it refuses leaves the switch where it was.
  const tile = (
    label: string,
    on: boolean,
    anchor: typeof bgmKey,
    change: (value: boolean, anchor: unknown) => void,
  ) => (
    <button
      ref={anchor}
      type="button"
      role="switch"
      aria-checked={on}
      disabled={!enabled}
      className="kv-output-tile"
      onClick={() => change(!on, anchor.current)}
    >
      <span>{label}</span>
      <span className={on ? 'kv-switch kv-switch-on' : 'kv-switch'} aria-hidden />
    </button>
  );
  return (
    <div className="kv-output-card">
      <h3 className="kv-settings-heading">{tr('setting_output')}</h3>
      <div className="kv-output-tiles">
        {tile(tr('switch_bgm'), controller.bgmEnabled, bgmKey, (value, anchor) =>
          controller.switchBgmValueChanged(value, anchor),
        )}
        {tile(tr('switch_timode'), controller.tiModeEnabled, tiKey, (value, anchor) =>
          controller.switchTIModeValueChanged(value, anchor),
        )}
      </div>
    </div>
  );
});

/**
 * The settings panel under the input box: model, ratio, characters, style and output. Once the
 * task exists it is drawn faded under a veil that answers every tap with why nothing changes.
 */
export const RatioStyleWidget = observer(function RatioStyleWidget() {
  const controller = useHomeController();
  const [tipOpen, setTipOpen] = useState(false);
  // Decides three things together: the locked look, the inert content and the veil.
  const editable = controller.showConfigPanelHandle;

  // Catches taps bubbling up from the whole panel. The tip's button must be exempt: its own
  // handler runs first and opens the tip, and this one would close it again in the same click.
  const onPanelClick = (event: MouseEvent) => {
    // A target that is not an element counts as a tap outside everything, so it closes the tip and
    // ends the delete mode.
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest('[data-tip-toggle]')) setTipOpen(false);
    // The library row ends its delete mode itself, for taps beside its avatars.
    if (!target?.closest('button, .kv-characters'))
      controller.charactersLibraryKey.current?.setIsDeleteMode();
  };

  // The veil is a sibling of the inert area, not a child, since inert content receives no clicks.
  // A tap on it still bubbles to the panel's handler, but being a button it leaves the delete mode
  // alone.
  return (
    <div
      className="kv-settings"
      role="region"
      aria-label={tr('settings_panel')}
      data-locked={!editable || undefined}
      onClick={onPanelClick}
    >
      <div className="kv-settings-scroll" inert={!editable}>
        <Section>
          <TitleRow
            updateId={SettingsTitle.model}
            title={tr('model_select')}
            value={(c) => c.selectedModel?.desc ?? ''}
          >
            {/* A model without a tip has nothing to open. */}
            {controller.selectedModel?.tips && (
              <ModelTip open={tipOpen} onToggle={() => setTipOpen((open) => !open)} />
            )}
          </TitleRow>
          <ModelSelectWidget />
        </Section>
        <Section>
          <TitleRow updateId={SettingsTitle.ratio} title={tr('video_ratio')} value={(c) => c.ratio} />
          <VideoRatioWidget />
        </Section>
        <Section>
          <TitleRow updateId={null} title={tr('character')} value={() => ''} />
          <CharacterRow />
        </Section>
        <Section>
          <TitleRow
            updateId={SettingsTitle.style}
            title={tr('scene_style')}
            value={(c) => c.styleModelRx.name}
          />
          <SceneStyleWidget />
        </Section>
        <OutputSettingsCard />
      </div>
      {!editable && (
        <button
          type="button"
          className="kv-settings-veil"
          aria-label={tr('cantClickTip')}
          onClick={() => controller.showToast(tr('cantClickTip'))}
        />
      )}
    </div>
  );
});
