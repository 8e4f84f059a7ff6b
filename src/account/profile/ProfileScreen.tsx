// The profile section's form: picture, the edit toggle and the four fields.
import { mdiAccount, mdiAccountGroup, mdiCalendar, mdiEmail } from '@mdi/js';
import { useCallback, useId, useState, type ReactNode } from 'react';
import type { Navigation, StateOwner } from '../../platform/navigation';
import { settings } from '../../settings';
import { BtnText } from '../../ui/BtnText';
import { Icon } from '../../ui/Icon';
import { CircularProgress } from '../../ui/Progress';
import { useSizing } from '../../ui/sizing';
import { colors } from '../../ui/tokens';
import { usePageState } from '../../ui/usePageState';
import { RetryPanel } from '../personalParts';
import { BirthPicker } from './BirthPicker';
import { BIRTH_PLACEHOLDER, PROFILE_FAILED, type ProfileDeps } from './profileModel';
import { ProfileScreenState } from './ProfileScreenState';

/**
 * Shows a retry panel, an indicator or the form, depending on how far ProfileScreenState has got
 * with loading. The nav port is needed only for the date picker's overlay.
 */
export function ProfileScreen({
  owner,
  deps,
  nav,
}: {
  owner: StateOwner;
  deps: ProfileDeps;
  nav: Pick<Navigation<unknown>, 'registerOverlay'>;
}) {
  // Created under the owner passed in, so the form's state ends with the section and a new showing
  // loads the profile again.
  const [state, snap] = usePageState(owner, () => new ProfileScreenState(deps), 'ProfileScreen');
  const { h } = useSizing();
  // Whether the picker is open is kept here and not in the snapshot, since neither loading nor
  // saving depends on it.
  const [picking, setPicking] = useState(false);
  // A stable function, as is pick below, so the change handler that BirthPicker memoises on both
  // is not rebuilt at every keystroke in the form.
  const closePicker = useCallback(() => setPicking(false), []);
  const pick = useCallback(
    (day: Parameters<ProfileScreenState['birthUser']>[0]) => state.birthUser(day),
    [state],
  );

  // Without a profile, a recorded problem gives the retry panel and no problem gives the
  // indicator. load() clears the problem before it asks again, so pressing retry brings the
  // indicator back.
  if (!snap.statusProfile) {
    return snap.problem ? (
      <RetryPanel
        offline={snap.problem === 'offline'}
        message={PROFILE_FAILED}
        onRetry={() => void state.load()}
        height={h(60)}
      />
    ) : (
      <div style={{ height: h(60), display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={50} label="در حال بارگذاری پروفایل" />
      </div>
    );
  }
  // editMode stays true while a save is under way, so the fields are locked separately here. A
  // successful save writes the sent, trimmed names back, which would overwrite anything typed in
  // the meantime. A refused save unlocks the fields with their text intact.
  const editing = snap.editMode && !snap.statusLoad;
  // The inputs show the snapshot's values, so a nickname appears as nicknameFilter leaves it, not
  // necessarily as typed. The birth button is marked with aria-disabled instead of disabled, so it
  // can still take focus, and its click handler has to check editing itself.
  return (
    <div
      data-testid="profile-form"
      style={{ padding: '20px 0', display: 'flex', flexDirection: 'column', gap: 14 }}
    >
      <ProfilePic />
      <div style={{ marginTop: 6 }}>
        <BtnText action={() => void state.toggleEdit()} busy={snap.statusLoad} editing={snap.editMode} />
      </div>
      <Field label="نام کاربری" icon={mdiAccount} height={h(8)}>
        {(id) => (
          <input
            id={id}
            name="nickname"
            dir="auto"
            autoComplete="nickname"
            readOnly={!editing}
            value={snap.nickname}
            onChange={(e) => state.setNickname(e.currentTarget.value)}
          />
        )}
      </Field>
      <Field label="نام و نام خانوادگی" icon={mdiAccountGroup} height={h(8)}>
        {(id) => (
          <input
            id={id}
            name="realname"
            autoComplete="name"
            readOnly={!editing}
            value={snap.realname}
            onChange={(e) => state.setRealname(e.currentTarget.value)}
          />
        )}
      </Field>
      {/* the service's save does not take the e-mail, so it is shown and never edited */}
      <Field label="ایمیل" icon={mdiEmail} height={h(10)}>
        {(id) => <input id={id} name="email" dir="ltr" readOnly value={snap.email} />}
      </Field>
      <Field label="تاریخ تولد" icon={mdiCalendar} height={h(8)}>
        {(id) => (
          <button
            id={id}
            type="button"
            data-testid="profile-birth"
            aria-disabled={!editing}
            onClick={() => editing && setPicking(true)}
            style={{ color: snap.birth === '' ? colors.black54 : undefined }}
          >
            {snap.birth === '' ? BIRTH_PLACEHOLDER : snap.birth}
          </button>
        )}
      </Field>
      <BirthPicker open={picking} birth={snap.birth} onPick={pick} onClose={closePicker} nav={nav} />
    </div>
  );
}

/** The listener's picture: the content site's default image. */
function ProfilePic() {
  // The address is joined by plain concatenation and the path has no leading slash, so
  // ContentBaseUrl must end with one.
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <img
        src={settings.ContentBaseUrl + 'themes/Velnor-V2/images/user.png'}
        alt="تصویر پروفایل"
        width={115}
        height={115}
        style={{ borderRadius: '50%', objectFit: 'cover', background: colors.lightButton }}
      />
    </div>
  );
}

function Field({
  label,
  icon,
  height,
  children,
}: {
  label: string;
  icon: string;
  height: number;
  /**
   * A function, so the control can be given the id that the label points to.
   */
  children: (id: string) => ReactNode;
}) {
  // Unique to each Field instance, so a click on a label reaches its own control.
  const id = useId();
  // The scaled height is only a minimum and never under 48 pixels: 40 becomes 48, while 60 stays
  // 60.
  return (
    <div className="v-profile-field" style={{ margin: '0 8px', minHeight: Math.max(48, height) }}>
      <Icon path={icon} color={colors.blue} size={22} />
      <label htmlFor={id}>{label}</label>
      {children(id)}
    </div>
  );
}
