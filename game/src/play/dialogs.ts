/** The panels over the board: the level picker and its model, how to play, and closing them all. */
import type { GameView, PickerModel } from '../app.ts';
import { CHAPTERS, LEVELS, dailyDate, dailyTitle, type Level } from '../levels.ts';
import { isUnlocked, totalStars, type Progress } from '../progress.ts';
import type { Session } from '../session.ts';
import type { Dailies } from './daily.ts';
import type { Saving } from './saving.ts';
import type { PlayState } from './state.ts';

/** The picker for the progress, with `inPlay` marked and the dailies on offer (`today` for one with no date of its own). */
function pickerModel(progress: Progress, inPlay: Session, dailies: readonly Level[], today: Date): PickerModel {
  return {
    total: totalStars(progress, LEVELS),
    max: LEVELS.length * 3,
    dailies: dailies.map((d) => ({
      id: d.id, title: dailyTitle(dailyDate(d) ?? today), size: d.recipe?.width ?? 0, stars: progress.dailies[d.id] ?? 0, par: d.par,
    })),
    chapters: CHAPTERS.map((c) => ({
      name: c.name,
      stars: totalStars(progress, c.levels),
      max: c.levels.length * 3,
      tiles: c.levels.map((l) => ({
        id: l.id,
        label: String(l.slot + 1),
        stars: progress.stars[l.id] ?? 0,
        unlocked: isUnlocked(progress, LEVELS, l.index),
        current: l.id === inPlay.level.id,
      })),
    })),
  };
}

export function closeAll(view: GameView): void {
  view.hideWin();
  view.hidePicker();
  view.hideIntro();
}

interface Dialogs {
  openPicker(): void;
  closePicker(): void;
  openIntro(): void;
  closeIntro(): void;
}

export function dialogsFor(state: PlayState, saving: Saving, dailies: Dailies): Dialogs {
  const { view } = state;
  return {
    openPicker() {
      // The sheet replaces what is open; a win card owed comes back once it closes.
      view.showPicker(pickerModel(state.progress, state.session, dailies.offered(state.progress), state.today()));
    },
    closePicker() {
      view.hidePicker();
    },
    openIntro() {
      view.showIntro();
    },
    closeIntro() {
      view.hideIntro();
      if (!state.progress.settings.introSeen) {
        state.progress = { ...state.progress, settings: { ...state.progress.settings, introSeen: true } };
        saving.save();
      }
    },
  };
}
