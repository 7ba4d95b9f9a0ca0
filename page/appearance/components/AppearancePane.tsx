// The appearance pane "界面外观": the drop zone with its buttons and the live preview on the left,
// the three sliders on the right.
import { useState } from 'preact/hooks';
import { Panel } from '../../shell/components/Panel.js';
import { configStore } from '../../shell/workingConfig.js';
import { useStore } from '../../state/store.js';
import {
  choosePicture,
  dropPicture,
  moveSlider,
  pictureAddress,
  pictureRevision,
  releaseSlider,
  removePicture,
} from '../appearanceActions.js';
import { appearanceOf, fraction, pictureName, SLIDERS, sliderValue } from '../appearanceRules.js';

/**
 * Two inputs drive the button: `address` decides between the thumbnail and the empty prompt, while
 * `stored` supplies the file name and tooltip. They can disagree: a `bg-img` address opened
 * without the host yields an empty `address`, so the empty prompt appears but still carries the
 * stored name.
 */
function DropZone({ address, stored }: { address: string; stored: string }) {
  const [hover, setHover] = useState(false);
  // The empty case is tested here because `pictureName('')` returns an empty string, which would
  // leave the label blank. A stored `C:\pics\sea.png` shows as `sea.png`.
  const name = stored ? pictureName(stored) : '未选择';
  return (
    <button
      type="button"
      id="bgDropZone"
      class={`drop-zone${address ? ' filled' : ''}${hover ? ' hover' : ''}`}
      aria-label="选择背景图片"
      title={stored || undefined}
      onClick={() => void choosePicture()}
      onDragOver={(event) => {
        // An element accepts a drop only if its dragover event is cancelled; without this the drop
        // handler below would not run.
        event.preventDefault();
        setHover(true);
      }}
      onDragLeave={() => setHover(false)}
      onDragEnd={() => setHover(false)}
      onDrop={(event) => {
        // Keeps the browser from handling the dropped file itself, such as by opening it in place
        // of the page.
        event.preventDefault();
        // A drop ends the drag without a dragleave event, so the highlight has to be cleared here
        // too.
        setHover(false);
        // Only the first of several dropped files is used. Dragged text carries no file, so
        // `undefined` is passed and `dropPicture` returns at once.
        void dropPicture(event.dataTransfer?.files[0]);
      }}
    >
      {address ? (
        <>
          <img class="drop-thumb" id="bgThumb" src={address} alt="" />
          <span class="drop-overlay">
            <span class="drop-name" id="bgFileName">
              {name}
            </span>
            <span>点击更换</span>
          </span>
        </>
      ) : (
        <span class="drop-empty">
          <span class="drop-plus">＋</span>
          <span>点击或拖放选择图片</span>
          <span class="drop-types">PNG / JPG / JPEG / WEBP</span>
          <span class="drop-name" id="bgFileName">
            {name}
          </span>
        </span>
      )}
    </button>
  );
}

/**
 * Holds no state of its own: slider input goes through `moveSlider` into the working configuration
 * and comes back through the store. Input events change only that configuration; saving waits for
 * the change event, so a drag does not save at every step.
 */
export function AppearancePane() {
  // Clamping happens on reading only: a stored `bg_opacity` of 200 shows as 90, yet stays 200 in
  // the configuration until that slider moves. A missing or non-numeric value shows the slider's
  // fallback.
  const appearance = useStore(configStore, (state) => appearanceOf(state.config));
  // Needed because a replacement picture can keep the same stored address; the raised serial then
  // changes `?v=0` to `?v=1`, and the image is fetched again.
  const serial = useStore(pictureRevision, (state) => state.serial);
  const address = pictureAddress(appearance.bg_image, serial);
  // The preview uses four tenths of the configured blur, rounded to a tenth of a pixel: 24 becomes
  // 9.6px. Opacity is not scaled down, so 30 percent becomes 0.3.
  return (
    <div id="paneAppearance">
      <Panel title="界面外观" subtitle="背景图片与毛玻璃质感">
        <div class="appearance-columns">
          <div class="appearance-left">
            <div class="field">
              <span class="field-label">背景图片</span>
              <DropZone address={address} stored={appearance.bg_image} />
              <div class="appearance-buttons">
                <button type="button" class="button" id="chooseBgBtn" onClick={() => void choosePicture()}>
                  选择图片
                </button>
                <button
                  type="button"
                  class="button ghost"
                  id="removeBgBtn"
                  onClick={() => void removePicture()}
                >
                  移除背景
                </button>
              </div>
            </div>
            <div class="field">
              <span class="field-label">实时预览</span>
              <div class="appearance-preview" id="bgPreview">
                {address ? (
                  <span
                    class="appearance-preview-picture"
                    style={{
                      backgroundImage: `url("${address}")`,
                      opacity: fraction(appearance.bg_opacity),
                      filter: `blur(${Math.round(appearance.bg_blur * 4) / 10}px) saturate(1.15)`,
                    }}
                  />
                ) : null}
                <span class="appearance-preview-label" id="bgPreviewLabel">
                  {address ? '背景图片效果预览' : '选择背景图片后可预览'}
                </span>
              </div>
            </div>
          </div>
          <div class="appearance-right">
            {SLIDERS.map((spec) => (
              <div class="field slider-field" key={spec.control}>
                <label class="field-label slider-label" for={spec.control}>
                  <span>{spec.label}</span>
                  <span class="slider-value" id={`${spec.control}Value`}>
                    {appearance[spec.key]}
                    {spec.unit}
                  </span>
                </label>
                <input
                  id={spec.control}
                  type="range"
                  class="slider"
                  min={spec.min}
                  max={spec.max}
                  step={1}
                  value={appearance[spec.key]}
                  onInput={(event) => moveSlider(spec, sliderValue(event.currentTarget.value, spec))}
                  onChange={() => void releaseSlider()}
                />
                <p class="field-hint">{spec.hint}</p>
              </div>
            ))}
          </div>
        </div>
      </Panel>
    </div>
  );
}
