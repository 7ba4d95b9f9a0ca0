// The card-style preview: a small card in the output's 3:4 proportion, drawn in the style's colours.
import { useStore } from '../../state/store.js';
import { configStore } from '../../shell/workingConfig.js';
import { Panel } from '../../shell/components/Panel.js';
import { formPageCount } from '../productionForm.js';
import type { StyleFace } from '../../../common/records/uiState.js';
import { productionStore } from '../productionState.js';
import { previewColours } from '../stylePreview.js';

/**
 * Looks up the form's style id among the styles of the configuration snapshot and hands the match
 * to StyleCard, with the page count as it would be collected. StyleCard resolves the colours once
 * and paints both the sample card and the swatches from them. Both stores are only read here.
 */
export function StylePreview() {
  const form = useStore(productionStore, (state) => state.form);
  const styles = useStore(configStore, (state) => state.snapshot?.styles);
  // Without a snapshot, or with an id that no style carries, this is undefined and the panel shows
  // its empty box.
  const style = styles?.find((entry) => entry.id === form.styleTheme);
  return (
    <Panel title="图卡样式预览" subtitle="按成品比例展示" class="style-panel" id="stylePreview">
      {style ? <StyleCard style={style} pageCount={formPageCount(form)} /> : <div class="style-empty" />}
    </Panel>
  );
}

/**
 * The card's wording is fixed sample text; the colours, name, description and page total are what
 * change with the props.
 */
function StyleCard({ style, pageCount }: { style: StyleFace; pageCount: number }) {
  // A colour that is absent or empty gets its default here, so the inline styles below need no
  // fallback.
  const colours = previewColours(style);
  return (
    <div class="style-preview">
      <div class="style-card" style={{ background: colours.bg, color: colours.ink }}>
        <div class="style-card-top" style={{ borderColor: colours.muted }}>
          AI OBSERVATION
        </div>
        <div class="style-card-kicker" style={{ color: colours.muted }}>
          今日选题
        </div>
        <div class="style-card-title">
          <span>值得保存的</span>
          <span style={{ color: colours.accent_r }}>关键变化</span>
        </div>
        <div class="style-card-bar" style={{ background: colours.accent_b }} />
        <div class="style-card-foot" style={{ borderColor: colours.muted }}>
          01 / {pageCount}
        </div>
      </div>
      <div class="style-info">
        <div class="style-name">{style.name}</div>
        <p class="style-desc">{style.desc || '实时预览当前图卡视觉主题'}</p>
        <div class="style-swatches">
          {[colours.bg, colours.ink, colours.accent_r, colours.accent_b].map((colour, index) => (
            <span key={index} class="swatch" style={{ background: colour }} title={colour} />
          ))}
        </div>
        <p class="style-hint">切换样式后，所有图卡会统一使用这组颜色和字体。</p>
      </div>
    </div>
  );
}
