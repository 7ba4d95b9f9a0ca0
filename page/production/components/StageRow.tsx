// The row of stage boxes, marked by the last progress record.
import { monitorStore } from '../../monitor/monitorState.js';
import { useStore } from '../../state/store.js';
import { formPageCount } from '../productionForm.js';
import { productionStore } from '../productionState.js';
import { stageBoxes } from '../stageBoxes.js';

/**
 * Joins two stores: the form gives the page count and the website switch, the monitor gives the
 * progress record, and stageBoxes turns them into the boxes drawn here.
 */
export function StageRow() {
  const form = useStore(productionStore, (state) => state.form);
  const progress = useStore(monitorStore, (state) => state.lastProgress);
  // formPageCount clamps the typed text, so "20" names a 12-page stage; with publishBlog off there
  // are four boxes and four columns.
  const boxes = stageBoxes(formPageCount(form), form.publishBlog, progress);
  return (
    <ol
      class="stage-row"
      id="stageRow"
      style={{ gridTemplateColumns: `repeat(${boxes.length}, minmax(0, 1fr))` }}
    >
      {boxes.map((box) => (
        <li key={box.number} class={`stage-box ${box.mark}`} data-mark={box.mark}>
          <span class="stage-number">{box.number}</span>
          <span class="stage-name">{box.name}</span>
          <span class="stage-note">{box.note}</span>
        </li>
      ))}
    </ol>
  );
}
