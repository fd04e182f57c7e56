import "./kit.css";
import { type ReactNode, useEffect, useMemo, useRef } from "react";
import type { Observable } from "rxjs";
import type { Bloc } from "../../bloc/bloc";
import { type AnyBloc, useBlocState, useCreatedBloc } from "../../bloc/bloc_react";
import { RULE_LIMITS } from "../../cloud/document_limits";
import { tr } from "../../localization/localization";
import type { ValueObject } from "../../value/value_object";
import { EditablePopUpTitleDisplay } from "./editable_pop_up_title_display";
import { EmojiDisplay } from "./emoji_display";
import {
  FormActionButton,
  type FormActionButtonState,
  FormDeleteButton,
} from "./form_action_button";
import { usePopUp } from "./pop_up";
import { PopUpMultilineTextField } from "./pop_up_multiline_text_field";
import type { RemoveEntryTexts } from "./remove_dialog";
import { type SelectionElement, SelectionInput } from "./selection_input";
import { showSnackBar } from "./snack_bar";

// The form of an entry the student keeps in a grid of tiles (homework, exams): title and
// subject emoji, the feature's own subject and date inputs, the description, and the delete
// and action buttons. Each feature hands in its state machine and, once, its `EntryFormKind`:
// where the entry sits in its state, its events and its words.

/** What a save needs of the screen the form runs in. */
export interface FormScreen {
  /** Closes the form's pop-up. */
  close(): void;
  /** Shows the red message bar with `code`; the form may be gone by then. */
  showError(code: number): void;
}

/** The pop-up the form is shown in, with the message bar, which lives above every page. */
export function useFormScreen(): FormScreen {
  const { close } = usePopUp();
  return useMemo(() => ({ close, showError: (code) => showSnackBar(true, code) }), [close]);
}

/**
 * The feature's form machine, made when the pop-up opens and closed with it, and the pop-up's
 * screen, for `children` to show the form with. The pop-up holds what the page had when it
 * opened; while it is open the form also hears the list it was opened from: `eventOf` turns a
 * state of `list` into an event for the form (a newer timetable context), or none. The list's
 * current state comes first, which may already be newer than the page's render.
 */
export function EntryFormHost<B extends AnyBloc, L>(props: {
  create: () => B;
  list: { readonly stream: Observable<L> };
  eventOf: (state: L) => Parameters<B["add"]>[0] | undefined;
  children: (bloc: B, screen: FormScreen) => ReactNode;
}): ReactNode {
  // Given a `create`, the hook always holds a bloc.
  const bloc = useCreatedBloc(props.create)!;
  const screen = useFormScreen();
  const eventOf = useRef(props.eventOf);
  eventOf.current = props.eventOf;
  const { list } = props;
  useEffect(() => {
    const subscription = list.stream.subscribe((state) => {
      const event = eventOf.current(state);
      if (event !== undefined) void bloc.add(event);
    });
    return () => subscription.unsubscribe();
  }, [list, bloc]);
  return props.children(bloc, screen);
}

/** The subject choices of an entry, as the form shows them. */
export interface EntrySubjects<S> {
  readonly entries: readonly unknown[];
  isValid(): boolean;
  getSelectedElement(): { getEmoji(): string };
  getSelectionElements(): SelectionElement<S>[];
}

/** What the form reads of the entry it holds. */
export interface FormEntry {
  readonly title: ValueObject<string, string>;
  readonly description: ValueObject<string, string>;
  readonly subjects: EntrySubjects<unknown>;
  /** False for an entry from the teacher: shown, never changed. */
  readonly isEditable: boolean;
}

/** The words of one kind of entry, for its form, its add tile and its remove dialog. */
export interface EntryTexts extends RemoveEntryTexts {
  /** The title field's label ("Hausaufgabe", "Prüfung"). */
  readonly title: string;
  /** The add tile's title ("Neue Hausaufgabe"). */
  readonly add: string;
  readonly titleMissing: string;
}

/** What the form reads of the feature's form state. */
export interface EntryFormState {
  /** True once a save was tried: the fields say what is missing. */
  readonly showErrorMessages: boolean;
  readonly isSaving: boolean;
  readonly formActionButtonState: FormActionButtonState;
  readonly canSave: boolean;
}

/** One feature's entry form: where its entry sits in the state, its events and its texts. */
export interface EntryFormKind<E, S extends EntryFormState, T extends FormEntry> {
  entryOf(state: S): T;
  /** Read when shown, so they follow the language. */
  texts(): EntryTexts;
  titleChanged(text: string): E;
  descriptionChanged(text: string): E;
  editStarted(): E;
  saved(screen: FormScreen): E;
}

/** What a feature's form content is given: its machine, the screen, and the delete offer. */
export interface EntryFormContentProps<B, T> {
  bloc: B;
  screen: FormScreen;
  /** Offered for the student's own stored entries: the way to delete one without a long press. */
  onDelete?: (entry: T) => void;
}

/**
 * The form, rebuilt on every state of `bloc`; `children` gets the state and whether it is
 * editing, and puts the feature's subject and date inputs between title and description. Every input takes
 * input only while the state is editing; a teacher's entry has no buttons.
 */
export function EntryForm<E, S extends EntryFormState, T extends FormEntry>(
  props: EntryFormContentProps<Bloc<E, S>, T> & {
    kind: EntryFormKind<E, S, T>;
    children: (state: S, editing: boolean) => ReactNode;
  },
): ReactNode {
  const { kind, bloc } = props;
  const state = useBlocState(bloc);
  const entry = kind.entryOf(state);
  const texts = kind.texts();
  const editing = state.formActionButtonState === "editing";
  const send = (event: E) => void bloc.add(event);
  return (
    <div className="q-entry-form">
      <div className="q-entry-form-header">
        <EditablePopUpTitleDisplay
          hint={texts.title}
          enabled={editing}
          // The cloud refuses longer texts, and the form would be closed by then.
          maxLength={RULE_LIMITS.titleText}
          initialText={entry.title.value.fold(
            () => "",
            (title) => title,
          )}
          onChange={(text) => send(kind.titleChanged(text))}
        />
        <EmojiDisplay emoji={entry.subjects.getSelectedElement().getEmoji()} size={30} />
      </div>
      {state.showErrorMessages && !entry.title.isValid() ? (
        <EntryFormHint text={texts.titleMissing} />
      ) : null}
      <div className="q-entry-form-fields">
        {props.children(state, editing)}
        <PopUpMultilineTextField
          description={tr("description")}
          hint={tr("description")}
          enabled={editing}
          maxLines={3}
          maxLength={RULE_LIMITS.longText}
          initialText={entry.description.getOrCrash()}
          onChange={(text) => send(kind.descriptionChanged(text))}
        />
      </div>
      {entry.isEditable ? (
        <div className="q-form-actions">
          {props.onDelete ? (
            <FormDeleteButton label={texts.delete} onPress={() => props.onDelete?.(entry)} />
          ) : null}
          <FormActionButton
            state={state.isSaving ? "saving" : state.formActionButtonState}
            valid={state.canSave}
            onEdit={() => send(kind.editStarted())}
            onSave={() => send(kind.saved(props.screen))}
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The entry's subject chips under "Fach"; a tap reports the subject. Under them `note`, when
 * given, or else `missing` while no subject is selected (null until a save was tried).
 */
export function SubjectChoice<S>(props: {
  subjects: EntrySubjects<S>;
  enabled: boolean;
  onSelect: (subject: S) => void;
  missing: string | null;
  note?: string;
}): ReactNode {
  const { subjects, missing } = props;
  return (
    <>
      <SelectionInput<S>
        description={tr("subject")}
        enabled={props.enabled}
        elements={subjects.getSelectionElements()}
        onSelect={props.onSelect}
      />
      {props.note !== undefined ? (
        <EntryFormNote text={props.note} />
      ) : missing !== null && !subjects.isValid() ? (
        <EntryFormHint text={missing} />
      ) : null}
    </>
  );
}

/** What a save still needs, under the field it concerns. */
export function EntryFormHint(props: { text: string }): ReactNode {
  return (
    <p className="q-entry-form-error" role="alert">
      {props.text}
    </p>
  );
}

/** A quiet word where there is nothing to choose yet; `status` announces it as it comes. */
export function EntryFormNote(props: { text: string; status?: boolean }): ReactNode {
  return (
    <p className="q-entry-form-note" role={props.status ? "status" : undefined}>
      {props.text}
    </p>
  );
}
