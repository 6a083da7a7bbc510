/*
 * Lets a member pick a photo, see it before it is sent, save it, or remove the current one. The
 * screen holds no workflow state itself: it creates a controller, subscribes to it and draws from
 * its getters, while the buttons call back into it. A pick leads from the picker to bytes in
 * memory, which a small preview component turns into a temporary image address and frees again.
 * Saving and removing share one controller method, and its close callback ends the page with
 * `true`. Leaving is refused while a save is running.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import {
  usePopGuard,
  useMaybeRoute,
  useNavigator,
} from '../../../core/navigation/navigator_context';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { FilePicker } from '../../../platform/files/file_picker';
import { browserImagePreviews, type ImagePreviews } from '../../../platform/files/image_preview';
import type { SessionOwner } from '../../auth';
import type { ProfilePhotoFiles } from '../../member';
import type { MemberRepository } from '../../member';
import type { ProfilePhoto } from '../../member';
import { AccountPage } from './account_page';
import { closeRoute } from '../../../core/navigation/route_helpers';
import { ProfileAvatar } from '../../member';
import { ProfilePhotoController } from './profile_photo_controller';
import { useReportError } from '../../../core/errors/error_sink_context';

export interface ProfilePhotoScreenProps {
  readonly members: MemberRepository;
  readonly auth: SessionOwner;
  /**
   * The tests pass one object as both `picker` and `files`; the controller receives them as
   * separate roles.
   */
  readonly picker: FilePicker;
  readonly files: ProfilePhotoFiles;
  /** The member's display name, untrimmed. */
  readonly displayName: string;
  /**
   * The photo as it was when the page opened. It supplies the avatar shown until a file is picked
   * and the wording of the pick button; the screen does not reload it.
   */
  readonly photo: ProfilePhoto;
  /** Default: object URLs of the page. */
  readonly previews?: ImagePreviews;
}

/**
 * Shared by the current avatar, the preview and the broken-image box, so swapping one for another
 * does not shift the layout.
 */
const PREVIEW_SIZE = 144;
/**
 * A string with its unit reaches CSS unchanged, whatever `sx` does with bare numbers: px(144)
 * gives "144px".
 */
const px = (value: number): string => `${value}px`;

/**
 * The page on which the member picks, previews and uploads a photo, or removes the current one.
 * Its result is true after a confirmed change; none otherwise.
 */
export function ProfilePhotoScreen(props: ProfilePhotoScreenProps): ReactElement {
  const { members, auth, picker, files, photo, displayName } = props;
  const navigator = useNavigator();
  const route = useMaybeRoute();
  const reportError = useReportError();
  // The controller belongs to this page and is disposed with it, which also covers a picked file
  // that was never saved.
  const controller = useOwned(
    () =>
      new ProfilePhotoController({
        members,
        reportError,
        auth,
        picker,
        files,
        photo,
        // The `true` passed here becomes the page's result, by which the opener learns that the
        // photo changed.
        close: () => closeRoute(navigator, route, true),
      }),
    (c) => c.dispose(),
  );
  // The controller changes in place, so React sees no new props or state. Without this
  // subscription the getters below would keep showing their first values.
  useNotifier(controller);
  // The arrow hands back whatever `start` returns, and React uses a returned function as the
  // effect's cleanup. Keep that in mind when changing the return value of `start`.
  useEffect(() => controller.start(), [controller]);
  // The guard reads the getter itself, not the `saving` constant of one render. A false answer
  // keeps the page open, so a running upload is not abandoned by going back.
  usePopGuard(() => !controller.saving);

  // Read once per render, so all conditions below agree and TypeScript can narrow the values.
  // `picked` and `bytes` are tested separately: with a file but no bytes, its name and the save
  // button show while the avatar stays in place.
  const picked = controller.picked;
  const bytes = controller.bytes;
  const saving = controller.saving;
  const picking = controller.picking;
  const error = controller.error;

  return (
    <AccountPage title="عکس پروفایل" maxWidth={520}>
      <Stack spacing={2.5} sx={{ alignItems: 'stretch' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          {picked !== undefined && bytes !== undefined ? (
            <PickedPreview
              bytes={bytes}
              type={picked.mimeType}
              previews={props.previews ?? browserImagePreviews}
            />
          ) : (
            <ProfileAvatar avatarUrl={photo.avatarUrl} name={displayName} size={PREVIEW_SIZE} />
          )}
        </Box>
        <Typography variant="bodyLarge" component="p" sx={{ textAlign: 'center' }}>
          عکسی انتخاب کنید که دوست دارید کنار نامتان در گفتگوها نمایش داده شود. عکس به‌صورت دایره‌ای
          نمایش داده می‌شود.
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ textAlign: 'center' }}>
          JPEG یا PNG، حداکثر ۸ مگابایت و ۲۵ مگاپیکسل
        </Typography>
        {saving || picking ? (
          <Stack spacing={1}>
            <LinearProgress aria-hidden />
            <Typography role="status" sx={{ textAlign: 'center' }}>
              {saving ? 'در حال ذخیرهٔ عکس…' : 'در حال انتخاب عکس…'}
            </Typography>
          </Stack>
        ) : null}
        {error !== undefined ? (
          <Typography
            role="alert"
            data-testid="profile-photo-error"
            sx={{ color: veskColors.red, textAlign: 'center' }}
          >
            {error}
          </Typography>
        ) : null}
        {picked === undefined ? (
          <Button
            variant="contained"
            startIcon={<AddPhotoAlternateRounded />}
            data-testid="pick-profile-photo"
            disabled={!controller.canPick}
            onClick={() => void controller.pick()}
          >
            {photo.hasCustomPhoto ? 'انتخاب عکس جدید' : 'انتخاب عکس'}
          </Button>
        ) : (
          <>
            <Typography
              data-testid="picked-photo-name"
              sx={{
                textAlign: 'center',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              <bdi>{picked.name}</bdi>
            </Typography>
            <Button
              variant="contained"
              startIcon={<CheckRounded />}
              data-testid="save-profile-photo"
              disabled={!controller.canSave}
              onClick={() => void controller.save()}
            >
              {error !== undefined ? 'تلاش دوباره برای ذخیره' : 'ذخیرهٔ عکس'}
            </Button>
            <Button variant="text" disabled={saving} onClick={() => controller.discard()}>
              حذف انتخاب و انتخاب عکس دیگر
            </Button>
          </>
        )}
        {picking ? (
          <Button variant="text" onClick={() => controller.discard()}>
            انصراف از انتخاب عکس
          </Button>
        ) : null}
        {controller.removeShown ? (
          <Button
            variant="text"
            color="error"
            startIcon={<DeleteOutlineRounded />}
            data-testid="remove-profile-photo"
            disabled={!controller.canRemove}
            onClick={() => void controller.save(true)}
          >
            حذف عکس پروفایل
          </Button>
        ) : null}
      </Stack>
    </AccountPage>
  );
}

interface PickedPreviewProps {
  /**
   * Compared by reference, both in the effect and in the broken check. Callers must pass the same
   * array on each render; an equal copy counts as a new picture.
   */
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly type: string;
  /**
   * Part of the effect's dependencies, so an object built anew on each render would free and
   * recreate the address every time.
   */
  readonly previews: ImagePreviews;
}

/** The picked photo from memory, round; a broken-image box when it cannot be decoded. */
function PickedPreview({ bytes, type, previews }: PickedPreviewProps): ReactElement {
  // The address is created in an effect, after the element exists, so it is set through this ref
  // and not through a `src` prop.
  const image = useRef<HTMLImageElement>(null);
  // Holds the array that failed, not a flag. When other bytes arrive the comparison turns false by
  // itself and the new picture gets its own try, with no reset step.
  const [broken, setBroken] = useState<Uint8Array | null>(null);
  useEffect(() => {
    // The address lives exactly as long as these bytes are shown.
    const preview = previews.create(bytes, type);
    // There is no image element while the broken-image box is shown, hence the null check.
    if (image.current !== null) image.current.src = preview.url;
    // Runs when the bytes, type or previews change and on unmount, so each address created here is
    // released. StrictMode's extra mount is covered by the same pairing.
    return () => preview.release();
  }, [bytes, type, previews]);

  const box = { width: px(PREVIEW_SIZE), height: px(PREVIEW_SIZE) };
  if (broken === bytes) {
    return (
      <Box
        data-testid="picked-photo-broken"
        sx={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <BrokenImageRounded aria-hidden sx={{ fontSize: px(48), color: veskColors.grey }} />
      </Box>
    );
  }
  // The picture fills the circle and is cropped, not squeezed, when it is not square. A decoding
  // error records the bytes of this render, so it marks only the picture that failed.
  return (
    <Box
      component="img"
      ref={image}
      alt="عکس انتخاب‌شده"
      data-testid="picked-photo-preview"
      onError={() => setBroken(bytes)}
      sx={{ ...box, borderRadius: '50%', objectFit: 'cover' }}
    />
  );
}
