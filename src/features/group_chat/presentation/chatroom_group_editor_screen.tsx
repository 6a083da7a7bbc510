/*
 * Draws the form that creates or edits a chat group and turns what the manager does into calls on
 * a controller. The screen component owns one model, which holds the controller: typed text, the
 * chosen level and saving go through the model, while ticks, paging, retries and accepting the
 * rules go straight to the controller. Both are listened to, and every value on show is read from
 * them anew at each render, so the components keep no state of their own. A successful save closes
 * the route with the group as its result; a failed one leaves the form or a notice in place.
 */
import { useEffect, type ReactElement } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { Route, type Navigator } from '../../../core/navigation/navigator';
import { useNavigator, usePopGuard, useRoute } from '../../../core/navigation/navigator_context';
import { closeRoute, isRouteShowing } from '../../../core/navigation/route_helpers';
import { LimitedTextField } from '../../../core/presentation/limited_text_field';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import type { NativeLearningGateway } from '../../learning';
import {
  chatroomGroupLevelLabel,
  type ChatroomGroupLearner,
  type ChatroomManagedGroup,
} from '../domain/group_records';
import { ChatroomGroupEditorController } from './chatroom_group_editor_controller';
import { ChatroomGroupEditorScreenModel } from './chatroom_group_editor_screen_model';
import { ChatroomGroupPolicyCard } from './chatroom_group_policy_card';
import {
  GroupNotice,
  GroupProgress,
  ManagementPage,
  useStillShown,
} from './group_management_widgets';

/**
 * Fills in for both the title length and the member limit while there is no configuration. It
 * never decides what a save accepts, since the controller checks against the configuration and
 * refuses to save without one.
 */
const LIMIT_BEFORE_CONFIG = 100;

export interface ChatroomGroupEditorScreenProps {
  readonly gateway: NativeLearningGateway;
  /** The group edited; none for a new group. */
  readonly groupId?: number | undefined;
}

/** Opens the editor; resolves with the group once saved, or nothing when left without saving. */
export function openChatroomGroupEditor(
  navigator: Navigator,
  gateway: NativeLearningGateway,
  groupId?: number,
): Promise<ChatroomManagedGroup | undefined> {
  // The result is undefined after an uncertain save too, because the button shown then closes the
  // route without a value. A caller that gets nothing therefore can't conclude that no group was
  // created or changed.
  return navigator.push(
    new Route<ChatroomManagedGroup>({
      name: 'chat-group-editor',
      // An omitted id arrives as undefined, and that alone makes the controller create a group
      // instead of reading one.
      builder: () => <ChatroomGroupEditorScreen gateway={gateway} groupId={groupId} />,
    }),
  );
}

/** The form that creates a chat group or renames one and changes its members. */
export function ChatroomGroupEditorScreen({
  gateway,
  groupId,
}: ChatroomGroupEditorScreenProps): ReactElement {
  const reportError = useReportError();
  const navigator = useNavigator();
  const route = useRoute();
  const sounds = useSoundManager();
  const shown = useStillShown();
  // Only the model is given to the disposer; the controller is reached through it and is not
  // disposed of here.
  const model = useOwned(
    () =>
      new ChatroomGroupEditorScreenModel(
        new ChatroomGroupEditorController(gateway, groupId, { reportError }),
      ),
    (owned) => owned.dispose(),
  );
  const controller = model.controller;
  // The form mixes values of both objects, such as the title text from the model and the ticks
  // from the controller, so a change in either has to redraw it.
  useNotifier(model);
  useNotifier(controller);
  // Whatever start returns becomes React's cleanup for this effect, so it must be a function or
  // undefined, never a promise. The first render comes before this runs, with no configuration and
  // no error yet.
  useEffect(() => model.start(), [model]);
  // Reads saving at the moment of leaving, not at render. The controller clears saving before it
  // returns the thread id, so the guard already allows leaving when a successful save closes the
  // route.
  usePopGuard(() => !controller.saving);

  const save = async (): Promise<void> => {
    // Takes the focus off the field, which also puts away an on-screen keyboard. The instanceof
    // test is needed because activeElement may be null or an element without blur.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const threadId = await model.save();
    // Worked out after the await, since the manager may have left or switched accounts during the
    // request. It is stricter than the test for closing: if another route covers this one, the
    // editor still closes but makes no sound.
    const maySound = shown.current && !controller.stale && isRouteShowing(route);
    // The thread id serves only as the sign of success. The controller also returns it without a
    // request when nothing changed, and the editor then closes in the same way.
    if (threadId !== undefined && shown.current && !controller.stale) {
      if (maySound) sounds.play('success');
      // After a request this is the group as the service returned it, because the controller
      // replaces its own copy before save resolves.
      closeRoute(navigator, route, controller.group);
      return;
    }
    // A save refused by the controller's own checks sets the notice and leaves error as it was, so
    // the refusal by itself causes no sound.
    if (maySound && controller.error !== undefined) sounds.play('error');
  };

  const title = groupId === undefined ? 'گروه جدید' : 'ویرایش گروه';
  return (
    <ManagementPage title={title} testId="chat-group-editor">
      <EditorBody model={model} onSave={() => void save()} />
    </ManagementPage>
  );
}

interface EditorBodyProps {
  readonly model: ChatroomGroupEditorScreenModel;
  readonly onSave: () => void;
}

/**
 * Shows the first state that applies: account changed, loading, rules to accept, not usable, and
 * last the form. The order matters because ready is false in each of the earlier states too;
 * testing it first would show a refusal while the group is still loading or the rules are waiting.
 */
function EditorBody({ model, onSave }: EditorBodyProps): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  const controller = model.controller;
  const config = controller.config;
  if (controller.stale) {
    return <GroupNotice message="حساب تغییر کرده است؛ دوباره وارد این بخش شوید." />;
  }
  // Before its first read has started the editor is loading too, not refusing.
  if (controller.loading || (config === undefined && controller.error === undefined)) {
    return <GroupProgress message="در حال دریافت اطلاعات گروه…" />;
  }
  // An account without the right to manage passes this by and gets the text that load left in
  // error. Accepting runs the full load if the editor never finished loading; otherwise only the
  // configuration and the learners are read again, so the ticks survive.
  if (config?.canManage === true && !config.accepted) {
    return (
      <ChatroomGroupPolicyCard
        config={config}
        accepting={controller.accepting}
        message={controller.policyMessage}
        onAccept={() => void controller.acceptRules()}
      />
    );
  }
  // A saved group keeps its form on show while the screen closes.
  if (!controller.ready && !controller.saveUncertain && !controller.saved) {
    // Retrying repeats the whole load. For an existing group, the controller's title and ticks are
    // then replaced by what the service returns.
    return (
      <GroupNotice
        message={controller.error ?? 'مدیریت گروه برای این حساب فعال نیست.'}
        onRetry={() => void controller.load()}
      />
    );
  }

  const ready = controller.ready;
  // The controller ignores ticks, searches and level changes when it is not ready, but its
  // setTitle does not check that. For the title, the disabled field is what stops typing after an
  // uncertain save.
  const editable = ready && !controller.saving;
  // This is a limit on the total, except for an existing group of every level, where it limits the
  // additions and the removals of one save. With a limit of 50, a new group refuses the 51st
  // learner, while an existing "ALL" group of 300 may gain 50 and lose 50 at once.
  const maxMembers = config?.maxMembers ?? LIMIT_BEFORE_CONFIG;
  // Read once, as the getter builds a new array on each access. The list includes the owner, whom
  // the count leaves out: an owner and three learners give four rows under a count of 3.
  const selected = controller.selected;
  const levels = config?.levels ?? [];
  // The learner part disappears while all learners are chosen, as that choice has emptied the
  // selection. Retrying a failed learner read relies on the list: if page 3 fails, the rows of
  // pages 1 and 2 remain and the page number is still 2, so the retry asks for page 3 again. If
  // the first page fails, the list is empty and the retry starts from page 1. The "nothing found"
  // text needs an empty list with no read running, no error and no uncertain save.
  return (
    <>
      {controller.saveUncertain ? (
        <Box sx={{ display: 'grid', gap: '8px' }}>
          <GroupNotice message={controller.error ?? ''} />
          <Button variant="outlined" onClick={() => closeRoute(navigator, route)}>
            بازگشت و بررسی فهرست گروه‌ها
          </Button>
        </Box>
      ) : controller.error === undefined ? null : (
        <GroupNotice message={controller.error} />
      )}
      <LimitedTextField
        label="نام گروه"
        placeholder="مثلاً کلاس مکالمهٔ شنبه"
        value={model.title}
        onText={(text) => model.titleChanged(text)}
        maxLength={config?.titleMaxLength ?? LIMIT_BEFORE_CONFIG}
        multiline
        maxRows={2}
        disabled={!editable}
        fullWidth
        slotProps={{ htmlInput: { 'data-testid': 'chat-group-title', enterKeyHint: 'next' } }}
      />
      <LevelPart model={model} levels={levels} editable={editable} />
      {controller.isNew && controller.level === 'ALL' && config?.supportsAllLearners === true ? (
        <Box>
          <FormControlLabel
            control={
              <Switch
                checked={controller.allLearners}
                disabled={!editable}
                onChange={(event) => controller.setAllLearners(event.target.checked)}
                slotProps={{ input: { 'data-testid': 'chat-group-all-learners' } as object }}
              />
            }
            label="انتخاب همهٔ زبان‌آموزان"
          />
          <Typography variant="bodySmall" component="p">
            تمام زبان‌آموزان دارای ثبت‌نام فعال، از همهٔ سطح‌ها، هنگام ساخت گروه عضو می‌شوند.
            ثبت‌نام‌های بعدی خودکار اضافه نمی‌شوند.
          </Typography>
        </Box>
      ) : null}
      {controller.allLearners ? (
        <Typography variant="bodyLarge" component="p">
          اعضای گروه: همهٔ زبان‌آموزان دارای ثبت‌نام فعال. برای نهایی شدن، نام گروه را وارد و دکمهٔ
          ساخت گروه را بزنید.
        </Typography>
      ) : (
        <>
          <Box>
            <Typography variant="titleMedium" component="p" aria-live="polite">
              {controller.editingAllLevels
                ? `زبان‌آموزان انتخاب‌شده: ${persianNumber(controller.selectedLearnerCount)}`
                : `زبان‌آموزان انتخاب‌شده: ${persianNumber(controller.selectedLearnerCount)} از ${persianNumber(maxMembers)}`}
            </Typography>
            <Typography variant="bodySmall" component="p">
              {controller.editingAllLevels
                ? `در هر ذخیره می‌توانید حداکثر ${persianNumber(maxMembers)} زبان‌آموز اضافه و ${persianNumber(maxMembers)} زبان‌آموز حذف کنید. انتخاب‌ها با جست‌وجو یا نمایش صفحهٔ بعد حفظ می‌شوند.`
                : 'دست‌کم یک زبان‌آموز را انتخاب کنید. انتخاب‌ها با جست‌وجو یا نمایش صفحهٔ بعد حفظ می‌شوند.'}
            </Typography>
          </Box>
          {selected.length === 0 ? null : (
            <Accordion disableGutters data-testid="chat-group-selected-members">
              <AccordionSummary expandIcon={<ExpandMoreRounded />}>
                مشاهده یا حذف انتخاب‌ها
              </AccordionSummary>
              <AccordionDetails sx={{ display: 'grid', gap: '4px' }}>
                {selected.map((learner) => (
                  <LearnerRow
                    key={learner.id}
                    learner={learner}
                    role="selected"
                    ticked
                    changeable={editable && learner.canRemove}
                    onChange={(value) => controller.select(learner, value)}
                  />
                ))}
              </AccordionDetails>
            </Accordion>
          )}
          <TextField
            label="جست‌وجوی زبان‌آموز"
            value={model.search}
            onChange={(event) => model.searchChanged(event.target.value)}
            onKeyDown={(event) => {
              // Other keys go on to the field, and the text they change arrives through onChange.
              if (event.key !== 'Enter') return;
              // Keeps the browser from acting on Enter itself, for example by submitting a
              // surrounding form.
              event.preventDefault();
              model.searchSubmitted();
            }}
            disabled={!editable}
            fullWidth
            slotProps={{
              htmlInput: { 'data-testid': 'chat-group-search', enterKeyHint: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded aria-hidden />
                  </InputAdornment>
                ),
              },
            }}
          />
          {controller.learnersError === undefined ? null : (
            <GroupNotice
              message={controller.learnersError}
              onRetry={() => void controller.loadLearners({ more: controller.learners.length > 0 })}
            />
          )}
          {controller.learners.length === 0 ? null : (
            <Box data-testid="chat-group-results" sx={{ display: 'grid', gap: '4px' }}>
              {controller.learners.map((learner) => (
                <LearnerRow
                  key={learner.id}
                  learner={learner}
                  role="result"
                  ticked={controller.isSelected(learner.id)}
                  changeable={editable && controller.canRemove(learner.id)}
                  onChange={(value) => controller.select(learner, value)}
                />
              ))}
            </Box>
          )}
          {controller.learnersLoading ? (
            <GroupProgress message="در حال دریافت زبان‌آموزان…" />
          ) : controller.learners.length > 0 ||
            controller.learnersError !== undefined ||
            controller.saveUncertain ? (
            controller.learnersHasMore ? (
              <Button
                variant="outlined"
                data-testid="chat-group-more-learners"
                disabled={!editable}
                onClick={() => void controller.loadLearners({ more: true })}
              >
                زبان‌آموزان بیشتر
              </Button>
            ) : null
          ) : (
            <Typography variant="bodyMedium" component="p">
              زبان‌آموزی با این نام پیدا نشد.
            </Typography>
          )}
        </>
      )}
      {controller.notice === undefined ? null : (
        <GroupNotice message={controller.notice} testId="chat-group-notice" />
      )}
      <Button
        variant="contained"
        data-testid="chat-group-save"
        disabled={!ready || controller.saving || !controller.dirty}
        startIcon={
          controller.saving ? <CircularProgress size={18} color="inherit" /> : <CheckRounded />
        }
        onClick={onSave}
      >
        {controller.saving
          ? 'در حال ذخیره…'
          : !controller.isNew
            ? 'ذخیرهٔ نام و اعضای گروه'
            : controller.allLearners
              ? 'ساخت گروه با همهٔ زبان‌آموزان'
              : 'ساخت گروه با اعضای انتخاب‌شده'}
      </Button>
    </>
  );
}

/**
 * Offers a choice of level for a new group and plain text otherwise, since the controller refuses
 * to change the level of an existing group.
 */
function LevelPart({
  model,
  levels,
  editable,
}: {
  readonly model: ChatroomGroupEditorScreenModel;
  readonly levels: readonly string[];
  readonly editable: boolean;
}): ReactElement | null {
  const controller = model.controller;
  const level = controller.level;
  // A new group also ends up here when the configuration lists no levels. Its level is then
  // normally empty, so nothing is drawn.
  if (!controller.isNew || levels.length === 0) {
    if (level === '') return null;
    return (
      <Typography variant="bodyLarge" component="p">
        {`سطح گروه: ${chatroomGroupLevelLabel(level)}`}
      </Typography>
    );
  }
  // The controller compares a learner's level only at the moment of ticking, not again at saving.
  // Were the level to change afterwards, a learner ticked under level A could be sent in a group
  // of level B, so the picker is locked until the selection is empty.
  const anySelected = controller.selected.length > 0;
  // A level missing from the list, as can happen once the configuration is read again, is shown as
  // an empty choice, because Select expects its value to match one of its items. Having all
  // learners chosen does not lock the picker; picking a level turns that choice off.
  return (
    <Box>
      <FormControl fullWidth disabled={!editable || anySelected}>
        <InputLabel id="chat-group-level-label">سطح گروه</InputLabel>
        <Select
          labelId="chat-group-level-label"
          label="سطح گروه"
          value={levels.includes(level) ? level : ''}
          data-testid="chat-group-level"
          onChange={(event) => model.levelChosen(event.target.value)}
        >
          {levels.map((value) => (
            <MenuItem key={value} value={value}>
              {chatroomGroupLevelLabel(value)}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <Typography variant="bodySmall" component="p" sx={{ marginTop: '4px' }}>
        {anySelected
          ? 'برای تغییر سطح گروه، ابتدا انتخاب‌های فعلی را حذف کنید.'
          : level === 'ALL'
            ? 'زبان‌آموزان دارای ثبت‌نام فعال در همهٔ سطح‌ها نمایش داده می‌شوند.'
            : 'فقط زبان‌آموزان ثبت‌نام‌شده در سطح انتخابی نمایش داده می‌شوند.'}
      </Typography>
    </Box>
  );
}

interface LearnerRowProps {
  readonly learner: ChatroomGroupLearner;
  /**
   * Goes into the test id, which keeps the two rows apart when a ticked learner is also among the
   * search results.
   */
  readonly role: 'selected' | 'result';
  readonly ticked: boolean;
  /**
   * False for the owner and whenever the form is not editable. Among the results, a learner who is
   * not ticked counts as removable, so the box can be ticked.
   */
  readonly changeable: boolean;
  /**
   * Receives the state asked for, not one already reached. The box follows ticked, so when the
   * controller refuses, for instance above the member limit, it stays as it was and the notice
   * gives the reason.
   */
  readonly onChange: (ticked: boolean) => void;
}

/** A learner with the tick box at the start: the name, and what else is known under it. */
function LearnerRow({
  learner,
  role,
  ticked,
  changeable,
  onChange,
}: LearnerRowProps): ReactElement {
  // Parts that don't apply are spread as empty arrays, so no stray separator is left: a removable
  // learner without a level shows the id alone. The id is always present and tells learners of the
  // same name apart.
  const details = [
    ...(learner.canRemove ? [] : ['مدیر گروه؛ قابل حذف نیست']),
    ...(learner.level === '' ? [] : [`سطح ${learner.level}`]),
    `شناسهٔ ${persianNumber(learner.id)}`,
  ].join(' • ');
  // The box is aligned to the top so that it stays beside the name and not midway down a label of
  // several lines; the label's top padding brings the name level with the tick.
  return (
    <FormControlLabel
      sx={{ marginInline: 0, alignItems: 'flex-start' }}
      control={
        <Checkbox
          checked={ticked}
          disabled={!changeable}
          onChange={(event) => onChange(event.target.checked)}
          slotProps={{ input: { 'data-testid': `chat-group-${role}-${learner.id}` } as object }}
        />
      }
      label={
        <Box sx={{ paddingTop: '9px' }}>
          <Typography variant="bodyLarge" component="span" sx={{ display: 'block' }}>
            {learner.name}
          </Typography>
          <Typography variant="bodySmall" component="span" sx={{ display: 'block' }}>
            {details}
          </Typography>
        </Box>
      }
    />
  );
}
