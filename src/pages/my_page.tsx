/*
 * Draws the account page: an identity card, the account rows, a list of capability statements,
 * application facts and a sign-out button. Small pure functions turn session.user into the shown
 * name, its initial and the role texts, and MyPage calls them afresh on every render, keeping no
 * copy of the user. Signing out runs strictly in order: the user confirms, the recent functions
 * are cleared, and then the session is ended.
 */
import { APP_VERSION } from '@/config/app_version';
import { Button } from 'antd-mobile';
import { LogOut } from 'lucide-react';
import type { ReactNode } from 'react';
import type { CurrentUser } from '@/api/vexa_api_client';
import { AppConfig } from '@/config/app_config';
import { clearRecentFunctions } from '@/config/recent_functions';
import {
  VexaBottomSafeArea,
  VexaGradientBackground,
  VexaPageTitle,
  VexaSectionHeader,
  VexaSurfaceCard,
} from '@/design/mobile_kit';
import { VexaBadge, VexaValueCell } from '@/design/vexa_status';
import { useNavigator } from '@/platform/screen_stack';
import type { SessionController } from '@/session/session_controller';
import { useSessionVersion } from '@/widgets/vexa_hooks';
import './my_page.css';

export const APP_ID = 'com.ostrel.qor';
/**
 * Counted in code points without the ellipsis, so a shortened badge is eleven characters long.
 */
const ROLES_BADGE_MAX = 10;

export type CapabilityEntry = { readonly title: string; readonly text: string };

/**
 * The titles double as React keys in MyPage, so they must stay unique.
 */
export const CAPABILITIES: readonly CapabilityEntry[] = [
  {
    title: '业务数据',
    text: '本应用可查看业务数据；可在「待办 / 单据详情」提交审批决定（批准 / 驳回）；可在单据详情修改字段并保存（保存前逐条确认）',
  },
  { title: '单据新增与删除', text: '暂未提供操作入口' },
  { title: '凭据保存', text: '登录凭据以会话票据形式保存在设备安全存储' },
  {
    title: '记住登录信息',
    text: '勾选「记住账号和密码」时，账号与口令经系统密钥库加密保存在本机，可在「服务器设置」里随时清除',
  },
  { title: '登录状态', text: '服务端重启或会话超时后需重新登录' },
];

/**
 * Undefined means that there is no user. Only truename is trimmed; when it is missing or blank the
 * username is returned as it is, even if empty.
 */
export function displayNameOf(user: CurrentUser | undefined): string | undefined {
  if (!user) return undefined;
  const truename = user.truename?.trim() ?? '';
  return truename !== '' ? truename : user.username;
}

/**
 * Built once and shared, because a segmenter is costly to construct and keeps no state between
 * calls.
 */
const graphemes = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });

/** The first user-perceived character of the name, upper-cased; "?" when there is none. */
export function initialOf(name: string | undefined): string {
  const trimmed = name?.trim() ?? '';
  // Only the first segment is requested, so the rest of the name is not walked. For an empty name
  // the iterator is done at once and its value is undefined, which the optional access lets
  // through to the "?" below.
  const first = graphemes.segment(trimmed)[Symbol.iterator]().next().value?.segment;
  // Upper-casing comes after the cut and can lengthen the text: "ß" becomes "SS".
  return first ? first.toUpperCase() : '?';
}

/**
 * No user and a user without roles give the same undefined, so one test in MyPage drops the badge
 * in both cases.
 */
export function rolesTextOf(user: CurrentUser | undefined): string | undefined {
  return user && user.roles.length > 0 ? user.roles.join('、') : undefined;
}

export function rolesBadgeText(text: string): string {
  // Splitting by code point keeps surrogate pairs whole. Unlike in initialOf, a joined emoji
  // counts as several characters here.
  const characters = Array.from(text);
  return characters.length <= ROLES_BADGE_MAX
    ? text
    : `${characters.slice(0, ROLES_BADGE_MAX).join('')}…`;
}

/**
 * Rows get a wrapper of their own, while children go straight into the card. A section may pass
 * either or both; selectable only adds a class for the style sheet.
 */
function Section({
  title,
  rows,
  children,
  selectable = false,
}: {
  title: string;
  rows?: ReactNode;
  children?: ReactNode;
  selectable?: boolean;
}) {
  return (
    <section className={selectable ? 'vx-my-section vx-my-selectable' : 'vx-my-section'}>
      <VexaSectionHeader title={title} />
      <VexaSurfaceCard padding={0}>
        {rows ? <div className="vx-my-rows">{rows}</div> : null}
        {children}
      </VexaSurfaceCard>
    </section>
  );
}

/**
 * Fixes one label width for all rows, so that the values line up across sections.
 */
function ValueRow({
  label,
  value,
  emphasize = true,
}: {
  label: string;
  value: string | undefined;
  emphasize?: boolean;
}) {
  return <VexaValueCell label={label} value={value} labelWidth={104} emphasize={emphasize} />;
}

export function MyPage({ session }: { session: SessionController }) {
  // The session stays the same object when its user changes, so the prop alone would not make
  // React render again. The hook is called for that, and its result is not needed.
  useSessionVersion(session);
  const navigator = useNavigator();
  const user = session.user;
  const name = displayNameOf(user);
  const roles = rolesTextOf(user);

  const confirmSignOut = async () => {
    const confirmed = await navigator.confirm({
      title: '退出登录',
      content: '确定要退出当前账号吗？',
      cancelText: '取消',
      confirmText: '退出',
      danger: true,
    });
    // Declining leaves both the recent functions and the session untouched.
    if (!confirmed) return;
    // Awaited, so signOut starts only after the clearing has finished.
    await clearRecentFunctions();
    await session.signOut();
  };

  return (
    <VexaGradientBackground className="vx-my">
      <div className="vx-my-bar">
        <VexaPageTitle title="我的" subtitle="账号、权限与应用信息" />
      </div>
      <div className="vx-my-scroll">
        <VexaSurfaceCard margin="0 16px">
          <div className="vx-my-identity">
            <div className="vx-my-initial" aria-hidden>
              {initialOf(name)}
            </div>
            <div className="vx-my-names">
              <div className="vx-my-name">{name ?? '未登录'}</div>
              <div className="vx-my-username">{user?.username ?? ''}</div>
            </div>
            {roles ? <VexaBadge text={rolesBadgeText(roles)} compact /> : null}
          </div>
        </VexaSurfaceCard>
        <Section
          title="账号"
          rows={
            <>
              <ValueRow label="登录账号" value={user?.username} />
              <ValueRow label="角色" value={roles} emphasize={false} />
              <ValueRow label="安全等级" value={user?.sgrade?.toString()} />
            </>
          }
        />
        <Section title="能力声明">
          <div className="vx-my-capabilities">
            {CAPABILITIES.map((entry) => (
              <div key={entry.title} className="vx-my-capability">
                <div className="vx-my-capability-title">{entry.title}</div>
                <div className="vx-my-capability-text">{entry.text}</div>
              </div>
            ))}
          </div>
        </Section>
        <Section
          title="关于 启衡移动助手"
          selectable
          rows={
            <>
              <ValueRow label="应用标识" value={APP_ID} emphasize={false} />
              <ValueRow label="服务地址" value={AppConfig.baseUrl} emphasize={false} />
              <ValueRow label="APP 版本" value={APP_VERSION} emphasize={false} />
            </>
          }
        />
      </div>
      <div className="vx-my-footer">
        <VexaBottomSafeArea>
          <Button
            block
            fill="outline"
            color="danger"
            className="vx-my-signout"
            onClick={() => void confirmSignOut()}
          >
            <LogOut size={18} aria-hidden />
            退出登录
          </Button>
        </VexaBottomSafeArea>
      </div>
    </VexaGradientBackground>
  );
}
