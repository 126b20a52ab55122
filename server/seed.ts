/*
 * Fills an empty database with a demo school whose dates are laid out relative to the current
 * time. One synchronous transaction inserts the rows in dependency order: structure, people and
 * groups first, then the messages, notices, homework, exams, check-ins and comments that refer to
 * their ids. Random choices come from a single seeded generator, so the order of draws shapes
 * everything that follows. Class ids are computed, not looked up, and several steps rely on that
 * numbering. Events that would lie in the future are dropped or moved back.
 */
import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from './auth';
import { dayText, wallTime, zonedTime } from './clock';
import type { Ctx } from './context';
import { silentAdts, sniff } from './media';
import { storeFile } from './model';
import { SCHOOL_NAME } from './pages';
import {
  avatarPng,
  checkinPng,
  crestPng,
  groupAvatarPng,
  scenePng,
  seededRandom,
  worksheetPng,
  type Rand,
} from './pictures';

/**
 * Just the parts of the context used here, so a caller can seed without a push hub, code store or
 * SMS sender.
 */
type SeedCtx = Pick<Ctx, 'db' | 'sql' | 'uploadsDir' | 'now' | 'timeZone'>;

export type DemoAccount = { role: string; name: string; mobile: string };

export const DEMO_PARENT_MOBILE = '13800138000';
export const OTHER_PARENT_MOBILE = '13900139000';
export const DEMO_TEACHER_MOBILE = '13600136001';

const GRADES = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'];
const CLASSES_PER_GRADE = 3;
const SUBJECTS = ['语文', '数学', '英语', '科学', '音乐', '美术', '体育', '道德与法治'];
/**
 * Numbers the classes grade by grade from 1 to 18: grade 3 class 2 is (3 - 1) * 3 + 2 = 8.
 * classTitle and the class group loop invert this, so the formulas must change together.
 */
const classIdOf = (grade: number, number: number) => (grade - 1) * CLASSES_PER_GRADE + number;
// The two classes of the demo parent's children.
const MAIN_CLASS = classIdOf(3, 2);
const FIRST_GRADE_CLASS = classIdOf(1, 1);
const PENDING_CLASS = classIdOf(5, 3);

/**
 * Splitting by code unit works because each of these surnames is a single UTF-16 unit. A rarer
 * character outside that range would be cut in half.
 */
const SURNAMES = '王李张刘陈杨黄赵吴徐孙马朱胡郭何高罗郑梁谢宋唐许韩冯邓曹彭曾萧田董'.split('');
const GIVEN = [
  '子涵', '欣怡', '梓萱', '浩宇', '宇轩', '诗涵', '一鸣', '思远', '雨萱', '俊熙', '梓豪', '可馨', '佳怡', '睿泽', '沐阳',
  '语桐', '书瑶', '嘉懿', '明哲', '若汐', '天佑', '芷若', '皓轩', '安琪', '博文', '诗琪', '锦程', '思彤', '奕辰', '乐言',
];
const ADULT_GIVEN = ['建华', '丽娟', '志伟', '海燕', '国强', '晓燕', '文军', '红梅', '建军', '静怡', '磊', '婷婷', '海涛', '敏', '勇', '春燕'];

const TEACHER_LINES = [
  '各位家长好，今天的语文作业已发布，请督促孩子按时完成。',
  '明天有体育课，请孩子穿运动鞋来校。',
  '提醒：本周五下午三点家长会，请准时参加。',
  '今天孩子们在课堂上表现都很棒！👍',
  '请家长检查孩子的口算本并签字。',
  '天气转凉，请给孩子适当添加衣物。',
  '英语课本第3单元的单词请孩子回家朗读三遍。',
  '明早8点前请把秋游回执交给班主任。',
  '下周一升旗仪式，请孩子穿校服、戴红领巾。',
  '数学练习册第24页明天检查。',
  '今天午餐是番茄炒蛋、红烧鸡腿和清炒时蔬，孩子们吃得很香。',
  '放学时间调整为16:20，请家长准时接孩子。',
  '图书角需要补充课外书，欢迎家长捐赠适合孩子阅读的绘本。',
  '请还没有交社会实践表的家长尽快提交，谢谢配合。',
  '感谢各位家长的配合！',
  'Today we learned a new song in English class. Ask your child to sing it for you! 🎵',
  '本周的阅读打卡请在周日晚上八点前完成。',
  '孩子们的手抄报已经贴在教室后墙，开放日欢迎参观。',
  '这周的值日表已更新，请提醒孩子按时值日。',
  '明天上午有视力检查，请不要让孩子戴美瞳或隐形眼镜。',
];
const PARENT_LINES = [
  '收到，谢谢老师！',
  '收到',
  '好的，老师辛苦了！',
  '谢谢老师提醒',
  '老师，请问明天需要带水彩笔吗？',
  '已签字',
  '孩子今天有点咳嗽，麻烦老师多留意一下，谢谢！',
  '请问家长会在几楼教室？',
  '收到，会督促孩子完成',
  '老师辛苦了🌹',
  '孩子说今天的科学实验特别有意思',
  '请问作业本丢了可以去哪里买？',
  '今天接孩子会晚十分钟，麻烦老师了',
  '好的',
  '明白',
  '感谢老师的耐心教导！',
  '请问校服在哪里订购？',
  '孩子回家一直在唱英语歌😄',
  '已完成打卡',
  '周五的家长会我们准时到',
  '老师，我家孩子的水杯落在教室了，明天让他带回来',
  '谢谢老师分享照片！',
];
const COMMENT_LINES = [
  '孩子们在认真上课呢👍',
  '看到我家孩子啦，坐在第二排！',
  '老师辛苦了！',
  '画面很清晰，点赞',
  '今天的体育课好热闹',
  '早上校门口秩序很好',
  '下雨天门口有点挤，希望能多安排几位老师引导',
  '孩子们做操真整齐',
  '图书馆的环境真好',
  '食堂看起来很干净，放心了',
  '请问直播几点开始？',
  '放学的时候能看到孩子出来吗？',
  '保安叔叔每天都很早就在门口了，谢谢！',
  '今天好像人特别多',
];
const ANSWER_LINES = ['是的，很清楚', '同感！', '上课时间一般都可以看', '谢谢分享', '哈哈，我也看到了', '一般七点半开始'];

/**
 * Uses one draw, which must be at least 0 and below 1: with 8 entries, 0.5 gives index 4. An empty
 * list yields undefined in spite of the return type.
 */
const pick = <T>(rand: Rand, list: readonly T[]): T => list[Math.floor(rand() * list.length)];
/**
 * Both ends are included: between 7 and 21 the draw is spread over 15 values, so 0.99 gives 7 +
 * 14.85, floored to 21.
 */
const between = (rand: Rand, lo: number, hi: number) => Math.floor(lo + rand() * (hi - lo + 1));

/** Fills a new database with the demo school. Returns the accounts to show. */
export async function seedDemo(ctx: SeedCtx, password: string): Promise<DemoAccount[]> {
  // One digest for the shared demo password; every account gets it.
  const passwordHash = await hashPassword(password);
  // The fixed seed repeats the same sequence of draws on each run. Adding, removing or reordering
  // a draw changes the names, scores and pictures that come after it.
  const rand = seededRandom(20240901);
  // Read once, so that each cut-off between past and future below uses the same moment, however
  // long the seeding takes.
  const now = ctx.now();
  const nowSec = Math.floor(now / 1000);
  // The date on the school's clock. The helper below subtracts days from today.day, which can fall
  // below 1 (the 5th less 20 days is -15), so it counts on zonedTime to carry into the month
  // before.
  const today = wallTime(now, ctx.timeZone);
  /** The school's clock at h:m `days` days ago, in Unix seconds. */
  const at = (days: number, h: number, m: number, s = 0) =>
    Math.floor(zonedTime(ctx.timeZone, today.year, today.month, today.day - days, h, m, s) / 1000);

  const { sql } = ctx;
  // Stores a generated picture and returns the value kept in the image and avatar columns. The
  // assertion holds as long as sniff recognises the PNGs made here. Chat pictures and voice clips
  // pass 9 as the flag; the rest use 1.
  const store = (png: Buffer, flag = 1) => storeFile(ctx, png, sniff(png)!, flag, null);

  // A throw anywhere inside undoes all the rows, so the database is never left with half a school.
  // The callback must stay synchronous, which is why the password hash was awaited before it.
  ctx.db.transaction(() => {
    // --- school structure ---
    GRADES.forEach((name, i) => sql('INSERT INTO grades (id, name, sort) VALUES (?, ?, ?)').run(i + 1, name, i + 1));
    // Ids are set explicitly, not left to the database, because later code computes class and
    // grade ids instead of querying them.
    for (let g = 1; g <= GRADES.length; g++) {
      for (let n = 1; n <= CLASSES_PER_GRADE; n++) {
        sql('INSERT INTO classes (id, grade_id, number) VALUES (?, ?, ?)').run(classIdOf(g, n), g, n);
      }
    }
    SUBJECTS.forEach((name, i) => sql('INSERT INTO subjects (id, name) VALUES (?, ?)').run(i + 1, name));
    // A name missing from SUBJECTS gives -1 + 1 = 0, which is no subject's id, so the names given
    // to teach and in the homework lists must match that array exactly.
    const subjectId = (name: string) => SUBJECTS.indexOf(name) + 1;
    // Turns a class id back into its title: for 8, the grade is ceil(8 / 3) = 3 and the number is
    // 8 - 6 = 2, giving 三年级(2)班.
    const classTitle = (classId: number) => {
      const g = Math.ceil(classId / CLASSES_PER_GRADE);
      return `${GRADES[g - 1]}(${classId - (g - 1) * CLASSES_PER_GRADE})班`;
    };

    // --- people ---
    let mobileSeq = 0;
    // Without a mobile the account gets the next number in the 137 series, starting at
    // 13700000001, which stays clear of the fixed 136, 138 and 139 numbers. Without an avatar one
    // is drawn, at the cost of one random draw; passing an avatar skips that draw.
    const addUser = (role: 'parent' | 'teacher', username: string, mobile?: string, avatar?: string) => {
      const phone = mobile ?? `137${String(++mobileSeq).padStart(8, '0')}`;
      const info = sql(
        'INSERT INTO users (role, mobile, username, avatar, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(role, phone, username, avatar ?? store(avatarPng(Math.floor(rand() * 360))), passwordHash, nowSec);
      return Number(info.lastInsertRowid);
    };
    const addStudent = (classId: number, name: string) =>
      Number(sql('INSERT INTO students (class_id, name) VALUES (?, ?)').run(classId, name).lastInsertRowid);
    // Dated 60 days back, earlier than any of the dated content below. A status of 'waiting'
    // leaves the link for the parent to confirm.
    const bind = (parentId: number, studentId: number, relation: string, status = 'bound') =>
      sql('INSERT INTO relations (parent_id, student_id, relation, status, created_at) VALUES (?, ?, ?, ?, ?)').run(
        parentId,
        studentId,
        relation,
        status,
        nowSec - 86400 * 60,
      );
    const teach = (teacherId: number, classId: number, subject: string, head = 0) =>
      sql('INSERT INTO teacher_classes (teacher_id, class_id, subject_id, is_head) VALUES (?, ?, ?, ?)').run(
        teacherId,
        classId,
        subjectId(subject),
        head,
      );

    const crest = store(crestPng());
    const office = addUser('teacher', '教务处', '13600136099', crest);
    const zhang = addUser('teacher', '张雅琴', DEMO_TEACHER_MOBILE);
    const li = addUser('teacher', '李明轩', '13600136002');
    const emily = addUser('teacher', 'Emily Chen', '13600136003');
    const wang = addUser('teacher', '王晓梅', '13600136004');
    const liu = addUser('teacher', '刘志强', '13600136005');
    teach(zhang, MAIN_CLASS, '语文', 1);
    teach(wang, FIRST_GRADE_CLASS, '语文', 1);
    // The same three teachers serve both demo classes, so the group, chat and homework steps can
    // use their ids for either one.
    for (const classId of [MAIN_CLASS, FIRST_GRADE_CLASS]) {
      teach(li, classId, '数学');
      teach(emily, classId, '英语');
      teach(liu, classId, '体育');
    }
    // Every other class has a head teacher of its own.
    const headTeacher = new Map<number, number>([
      [MAIN_CLASS, zhang],
      [FIRST_GRADE_CLASS, wang],
    ]);
    // Classes 1 and 8 are skipped because their heads are already in the map; the other 16 each
    // get a new teacher. The mobile ends in the class id, so class 2 has 13600136102, apart from
    // the fixed 136001360 numbers above.
    for (let classId = 1; classId <= GRADES.length * CLASSES_PER_GRADE; classId++) {
      if (headTeacher.has(classId)) continue;
      const id = addUser('teacher', pick(rand, SURNAMES) + pick(rand, ADULT_GIVEN), `136001361${String(classId).padStart(2, '0')}`);
      teach(id, classId, pick(rand, ['语文', '数学', '英语']), 1);
      headTeacher.set(classId, id);
    }

    const demoParent = addUser('parent', '林晓峰', DEMO_PARENT_MOBILE);
    const otherParent = addUser('parent', '周雨桐', OTHER_PARENT_MOBILE);
    const yinuo = addStudent(MAIN_CLASS, '林一诺');
    const yihang = addStudent(FIRST_GRADE_CLASS, '林一航');
    const zimo = addStudent(MAIN_CLASS, '周子墨');
    bind(demoParent, yinuo, '父亲');
    bind(demoParent, yihang, '父亲');
    bind(otherParent, zimo, '母亲');
    // A binding set up by the school that the demo parent has yet to confirm.
    const yiran = addStudent(PENDING_CLASS, '林一然');
    bind(demoParent, yiran, '', 'waiting');

    // Classmates, and for the two demo classes their parents too.
    const parentsOf = new Map<number, { id: number; nickname: string }[]>([
      [MAIN_CLASS, [{ id: otherParent, nickname: '子墨妈妈' }]],
      [FIRST_GRADE_CLASS, []],
    ]);
    // Both maps have only the two demo classes as keys, and the loop below tests for a key to tell
    // those classes from the rest. The demo parent is left out of parentsOf because he belongs to
    // both classes; later steps add him by hand.
    const studentsOf = new Map<number, number[]>([
      [MAIN_CLASS, [yinuo, zimo]],
      [FIRST_GRADE_CLASS, [yihang]],
    ]);
    for (let classId = 1; classId <= GRADES.length * CLASSES_PER_GRADE; classId++) {
      // Started afresh for each class: a name may turn up in two classes, but not twice in one,
      // nor repeat one of the named demo children.
      const used = new Set<string>(['林一诺', '林一航', '周子墨', '林一然']);
      const count = parentsOf.has(classId) ? 11 : 8;
      for (let i = 0; i < count; i++) {
        let name: string;
        let surname: string;
        let given: string;
        // Draws again until the full name is new to the class. This ends because the possible
        // pairs far outnumber the 8 or 11 names needed, but each retry uses two more draws.
        do {
          surname = pick(rand, SURNAMES);
          given = pick(rand, GIVEN);
          name = surname + given;
        } while (used.has(name));
        used.add(name);
        const student = addStudent(classId, name);
        const parents = parentsOf.get(classId);
        // Outside the demo classes a pupil is only a row in students, without a parent account or
        // an entry in studentsOf.
        if (!parents) continue;
        studentsOf.get(classId)!.push(student);
        // About six in ten are mothers, who get a surname of their own, while a father shares the
        // child's. The nickname uses the child's given name: a child called 子涵 gives 子涵妈妈 or 子涵爸爸.
        const mother = rand() < 0.6;
        const parent = addUser('parent', mother ? pick(rand, SURNAMES) + pick(rand, ADULT_GIVEN) : surname + pick(rand, ADULT_GIVEN));
        bind(parent, student, mother ? '母亲' : '父亲');
        parents.push({ id: parent, nickname: `${given}${mother ? '妈妈' : '爸爸'}` });
      }
    }

    // --- class groups ---
    const groupOf = new Map<number, number>();
    for (let classId = 1; classId <= GRADES.length * CLASSES_PER_GRADE; classId++) {
      const grade = Math.ceil(classId / CLASSES_PER_GRADE);
      const bulletin =
        classId === MAIN_CLASS
          ? '本群为三年级(2)班家校沟通群。请家长将群昵称改为“孩子名字+称呼”；每天7:50前到校，16:20放学；请假请私信班主任。'
          : classId === FIRST_GRADE_CLASS
            ? '欢迎各位家长！一年级是习惯养成的关键期，请每天检查孩子的书包和作业，有问题随时联系王老师。'
            : '';
      // The picture is drawn from grade * 55, so the three classes of a grade share one input; for
      // grade 3 it is 165.
      const info = sql('INSERT INTO chat_groups (class_id, title, avatar, bulletin) VALUES (?, ?, ?, ?)').run(
        classId,
        `${classTitle(classId)}家长群`,
        store(groupAvatarPng(grade * 55)),
        bulletin,
      );
      groupOf.set(classId, Number(info.lastInsertRowid));
    }
    // Needs the group to exist already, since it takes the group id from groupOf; call it only
    // after the loop above.
    const nick = (classId: number, userId: number, nickname: string) =>
      sql('INSERT INTO group_settings (group_id, user_id, nickname) VALUES (?, ?, ?)').run(groupOf.get(classId), userId, nickname);
    nick(MAIN_CLASS, zhang, '张老师（班主任）');
    nick(FIRST_GRADE_CLASS, wang, '王老师（班主任）');
    for (const classId of [MAIN_CLASS, FIRST_GRADE_CLASS]) {
      nick(classId, li, '李老师（数学）');
      nick(classId, emily, 'Emily老师（英语）');
      nick(classId, liu, '刘老师（体育）');
      for (const p of parentsOf.get(classId)!) nick(classId, p.id, p.nickname);
    }
    nick(MAIN_CLASS, demoParent, '一诺爸爸');
    nick(FIRST_GRADE_CLASS, demoParent, '一航爸爸');

    // --- group history: a few hundred messages of every kind over the last three weeks ---
    const chatPictures = Array.from({ length: 10 }, () => store(scenePng(rand, 320, 240), 9));
    // Three silent recordings shared by the voice messages. The file type is sniffed from a
    // one-second sample of the same format, and seconds is kept beside the path because the
    // message row stores the length too.
    const clips = [3, 6, 11].map((seconds) => ({
      path: storeFile(ctx, silentAdts(seconds), sniff(silentAdts(1))!, 9, null),
      seconds,
    }));
    // Prepared once and run for each message, as the two groups together receive a few hundred
    // rows.
    const insertMessage = sql(
      `INSERT INTO messages (group_id, user_id, msg_type, text, image, width, height, audio, length, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // perDay is the middle of a range four either way: 12 gives 8 to 16 messages a day and 10
    // gives 6 to 14, over 21 days counting today.
    for (const [classId, perDay] of [
      [MAIN_CLASS, 12],
      [FIRST_GRADE_CLASS, 10],
    ] as const) {
      const teachers = [headTeacher.get(classId)!, li, emily, liu];
      const parents = [...parentsOf.get(classId)!.map((p) => p.id), demoParent];
      const times: number[] = [];
      for (let days = 20; days >= 0; days--) {
        const count = between(rand, perDay - 4, perDay + 4);
        // at works in Unix seconds while created_ms holds milliseconds, hence the factor of 1000.
        // Hours run from 7 to 21, so some of today's times may still lie ahead.
        for (let i = 0; i < count; i++) times.push(at(days, between(rand, 7, 21), between(rand, 0, 59), between(rand, 0, 59)) * 1000);
      }
      // The times within a day are drawn in no order; sorting makes the rows go in from oldest to
      // newest.
      times.sort((a, b) => a - b);
      // Drops what is still to come today, and the last minute as well, so the newest seeded
      // message is over a minute old.
      for (const ms of times.filter((t) => t < now - 60_000)) {
        // One draw splits the kinds: below 0.1 is a picture, from there to 0.18 a voice message,
        // and the remaining 82 percent text.
        const kind = rand();
        // Teachers send about 30 percent of the messages whatever the size of the group. The flag
        // also picks the list of lines further down, so a parent does not speak as a teacher.
        const fromTeacher = rand() < 0.3;
        const sender = fromTeacher ? pick(rand, teachers) : pick(rand, parents);
        const gid = groupOf.get(classId);
        if (kind < 0.1) {
          // Width and height must match the 320 by 240 at which the chat pictures were made.
          insertMessage.run(gid, sender, 'image', '', pick(rand, chatPictures), 320, 240, null, null, ms);
        } else if (kind < 0.18) {
          const clip = pick(rand, clips);
          insertMessage.run(gid, sender, 'voice', '', null, null, null, clip.path, clip.seconds, ms);
        } else {
          insertMessage.run(gid, sender, 'text', pick(rand, fromTeacher ? TEACHER_LINES : PARENT_LINES), null, null, null, null, null, ms);
        }
      }
    }

    // --- notices ---
    const allClasses = Array.from({ length: GRADES.length * CLASSES_PER_GRADE }, (_, i) => i + 1);
    const gradeClasses = (g: number) => Array.from({ length: CLASSES_PER_GRADE }, (_, i) => classIdOf(g, i + 1));
    // days is the age of the notice, classes the ids that receive it, and pictures how many scenes
    // are generated for it.
    const notices: { sender: number; title: string; des: string; days: number; classes: number[]; pictures: number }[] = [
      {
        sender: office,
        title: '秋季运动会报名通知',
        des: '学校将于下周五举行秋季运动会，设有跳绳、50米跑、亲子接力等项目。请家长和孩子商量后，于本周三前在班级群向班主任报名。运动会当天请穿运动服和运动鞋。',
        days: 2,
        classes: allClasses,
        pictures: 2,
      },
      {
        sender: zhang,
        title: '三年级(2)班家长会通知',
        des: '本周五下午15:00在三楼302教室召开家长会，主要内容：期中学习情况反馈、秋游安排、家校配合事项。请每个家庭至少一位家长参加，不能参加的请提前告知。',
        days: 3,
        classes: [MAIN_CLASS],
        pictures: 1,
      },
      {
        sender: office,
        title: '关于秋季流感预防的温馨提示',
        des: '近期气温变化大，流感进入高发期。请家长每天早上为孩子测量体温，如有发热、咳嗽等症状，请在家休息并及时就医，同时向班主任请假。',
        days: 5,
        classes: allClasses,
        pictures: 1,
      },
      {
        sender: office,
        title: '英语戏剧节（English Drama Festival）节目征集',
        des: '第五届英语戏剧节开始征集节目啦！每班可报1—2个节目，形式包括短剧、课本剧、英文歌曲等，时长不超过8分钟。欢迎有兴趣的家长参与服装和道具准备。',
        days: 8,
        classes: allClasses,
        pictures: 2,
      },
      {
        sender: wang,
        title: '一年级(1)班亲子阅读打卡活动',
        des: '本月开展“21天亲子阅读”打卡活动：每天陪孩子读绘本15分钟，在阅读记录卡上画一颗星。坚持21天的家庭将获得“书香家庭”奖状。',
        days: 9,
        classes: [FIRST_GRADE_CLASS],
        pictures: 1,
      },
      {
        sender: office,
        title: '三年级数学口算竞赛通知',
        des: '三年级口算竞赛定于下周二第二节课举行，比赛时间10分钟，内容为两位数加减法和表内乘除法。请家长在家帮助孩子每天练习口算。',
        days: 12,
        classes: gradeClasses(3),
        pictures: 0,
      },
      {
        sender: office,
        title: '一年级新生入学适应周安排',
        des: '为帮助一年级新生尽快适应小学生活，学校安排了为期一周的入学适应课程：认识校园、学习课堂常规、练习排队和整理书包。请家长每天提醒孩子带好水杯和餐巾。',
        days: 18,
        classes: gradeClasses(1),
        pictures: 3,
      },
      {
        sender: office,
        title: '国庆节放假安排通知',
        des: '根据上级通知，国庆节放假时间为10月1日至10月7日，9月28日（周日）正常上课。假期请注意出行安全，按时完成假期作业。',
        days: 26,
        classes: allClasses,
        pictures: 0,
      },
      {
        sender: office,
        title: '校园开放日邀请函',
        des: `诚邀各位家长走进${SCHOOL_NAME}，参观教室、图书馆和科创中心，观摩一节常态课，与老师面对面交流。开放时间为周六上午9:00—11:30。`,
        days: 30,
        classes: allClasses,
        pictures: 3,
      },
    ];
    // The sender's name is copied into the notice row as admin_name, so it is read from the user
    // inserted earlier.
    const senderName = (id: number) => (sql('SELECT username FROM users WHERE id = ?').get(id) as { username: string }).username;
    for (const n of notices) {
      // The newest notice is two days old, so no check against the present is needed here.
      // end_time is the calendar day ten days after posting, written as text; dayText takes
      // milliseconds.
      const addTime = at(n.days, between(rand, 8, 17), between(rand, 0, 59));
      const info = sql(
        "INSERT INTO notices (kind, sender_id, admin_name, title, des, end_time, add_time) VALUES ('school', ?, ?, ?, ?, ?, ?)",
      ).run(
        n.sender,
        senderName(n.sender),
        n.title,
        n.des,
        dayText((addTime + 86400 * 10) * 1000, ctx.timeZone),
        addTime,
      );
      // One row per receiving class: a notice to the whole school adds 18.
      for (const classId of n.classes) sql('INSERT INTO notice_classes (notice_id, class_id) VALUES (?, ?)').run(info.lastInsertRowid, classId);
      for (let i = 0; i < n.pictures; i++) {
        sql('INSERT INTO notice_images (notice_id, url) VALUES (?, ?)').run(info.lastInsertRowid, store(scenePng(rand)));
      }
    }
    const systemNotices: [number, string][] = [
      [1, '班级群现已支持发送语音消息，按住“按住 说话”即可录音。'],
      [4, '系统将于本周六22:00—24:00进行维护升级，期间可能无法登录，请谅解。'],
      [10, '考勤记录新增打卡照片查看功能，点击记录即可查看孩子的进出校照片。'],
      [20, '为保障账号安全，建议您在“设置—账户与安全”中修改初始密码。'],
      [35, `欢迎使用栖桐家长！您可以在这里查看孩子在${SCHOOL_NAME}的考勤、作业、成绩和校园直播。`],
    ];
    // System messages have neither a sender nor rows in notice_classes; kind 'system' sets them
    // apart.
    for (const [days, content] of systemNotices) {
      sql("INSERT INTO notices (kind, admin_name, title, des, add_time) VALUES ('system', '系统管理员', '', ?, ?)").run(
        content,
        at(days, 9, 30),
      );
    }

    // --- homework, set after the last lesson; today's lies ahead before then and goes to the day before ---
    const homeworkTime = (days: number, m: number) => (at(days, 15, m) <= nowSec ? at(days, 15, m) : at(days + 1, 15, m));
    // Each entry holds subject, title, text and number of pictures. Its position sets its age, so
    // the newest piece of homework comes first.
    const homework: Record<number, [string, string, string, number][]> = {
      [MAIN_CLASS]: [
        ['语文', '《秋天的雨》课文朗读', '1. 朗读课文三遍，家长签字；\n2. 抄写本课生字，每个两遍；\n3. 背诵第二自然段。', 1],
        ['数学', '两位数乘一位数练习', '完成练习册第24—25页，注意竖式书写工整，做完后自己验算一遍。', 2],
        ['英语', 'Unit 3 My Friends', '1. Read the dialogue on page 26 three times.\n2. 抄写单词 friend, tall, short, thin 各三遍。', 1],
        ['科学', '观察植物的叶子', '收集三种不同形状的树叶，做成树叶标本，写上采集地点和日期，下周一带到学校。', 3],
        ['语文', '阅读打卡', '每天阅读课外书20分钟，并在阅读记录卡上记录书名和页数。', 0],
        ['数学', '口算天天练', '完成口算本第12页，用时不超过5分钟，家长计时并签字。', 1],
        ['美术', '我心中的秋天', '用水彩笔画一幅秋天的画，使用A4纸，周五交给美术老师。', 2],
      ],
      [FIRST_GRADE_CLASS]: [
        ['语文', '拼音 b p m f', '1. 读拼音卡片；\n2. 在四线格中书写 b p m f 各一行，注意占格。', 1],
        ['数学', '10以内的加法', '完成练习纸，家长检查后签字。', 2],
        ['英语', 'Hello Song', '跟着音频唱 Hello Song，可以和爸爸妈妈一起唱。', 0],
        ['语文', '认识汉字', '认读课本第8页的生字，家长可以用卡片和孩子做“找朋友”游戏。', 1],
        ['道德与法治', '我会整理书包', '请孩子自己整理书包，把课本、作业本和文具分类放好，家长拍照记录。', 1],
        ['数学', '数一数', '数一数家里有几把椅子、几扇窗户，把结果画在作业纸上。', 1],
      ],
    };
    // Object keys come back as strings, hence the Number calls. Integer keys are also walked in
    // ascending order, so class 1 is filled before class 8 although it is written second.
    for (const [classId, items] of Object.entries(homework)) {
      items.forEach(([subject, title, content, pictures], i) => {
        // Subjects without a teacher of their own here, such as 科学 or 美术, fall to the head teacher
        // of the class.
        const teacher =
          subject === '数学' ? li : subject === '英语' ? emily : subject === '体育' ? liu : headTeacher.get(Number(classId))!;
        // Entry i is set i * 2 days back, at a minute from 15:30 to 15:59, so the seven entries of
        // the main class reach back 12 days.
        const info = sql(
          'INSERT INTO homework (class_id, subject_id, teacher_id, title, content, add_time) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(Number(classId), subjectId(subject), teacher, title, content, homeworkTime(i * 2, between(rand, 30, 59)));
        for (let p = 0; p < pictures; p++) {
          sql('INSERT INTO homework_images (homework_id, url) VALUES (?, ?)').run(info.lastInsertRowid, store(worksheetPng(rand)));
        }
      });
    }

    // --- exams ---
    const exams: [string, string, string[], number][] = [
      ['期中考试', '全科', ['语文', '数学', '英语', '科学'], 6],
      ['英语口语测评', '英语', ['英语口语'], 15],
      ['月考', '语数英', ['语文', '数学', '英语'], 25],
      ['单元测验', '数学', ['数学'], 33],
      ['单元测验', '语文', ['语文'], 40],
    ];
    for (const classId of [MAIN_CLASS, FIRST_GRADE_CLASS]) {
      // Each pupil gets a lasting level from 80 up to just under 95, used for all the exams, so
      // that good pupils stay good from one to the next.
      const skill = new Map(studentsOf.get(classId)!.map((s) => [s, 80 + rand() * 15]));
      for (const [type, title, subjects, days] of exams) {
        // First graders do not have 科学, so that subject is left out of their exam.
        const list = classId === FIRST_GRADE_CLASS ? subjects.filter((s) => s !== '科学') : subjects;
        const exam = sql('INSERT INTO exams (class_id, type, title, time) VALUES (?, ?, ?, ?)').run(classId, type, title, at(days, 9, 0));
        for (const [student, level] of skill) {
          list.forEach((subject, i) => {
            // Moves the level by -4.8 to just under +7.2 points. Level 90 with a draw of 0.9 gives
            // 90 + 6, so 96; a strong pupil can pass 100 and is cut to it. The lowest possible
            // score is 75.
            const score = Math.min(100, Math.round(level + (rand() - 0.4) * 12));
            // The oral test is marked in letters: 93 and up is A+, 85 to 92 is A, below that B.
            // The column takes letters and numbers alike, so scores are stored as text.
            const grades = subject === '英语口语' ? (score >= 93 ? 'A+' : score >= 85 ? 'A' : 'B') : String(score);
            sql('INSERT INTO exam_results (exam_id, student_id, sort, subject, grades) VALUES (?, ?, ?, ?, ?)').run(
              exam.lastInsertRowid,
              student,
              i,
              subject,
              grades,
            );
          });
        }
      }
    }

    // --- a week of check-ins with photos ---
    [yinuo, yihang, zimo].forEach((student, k) => {
      for (let days = 6; days >= 0; days--) {
        // Arrival falls between 7:32 and 7:55, departure between 16:22 and 16:45. The order
        // matters: when only the morning has passed, the filtered list still starts at index 0 and
        // lines up with its photo.
        const slots = [at(days, 7, between(rand, 32, 55), between(rand, 0, 59)), at(days, 16, between(rand, 22, 45), between(rand, 0, 59))];
        // Made first, so that the data after them does not depend on the hour it is made.
        const photos = slots.map(() => checkinPng(k * 120 + 10, rand));
        // Today's check-ins that lie ahead have not happened yet. When none has, data made before
        // school opens still shows today: its check-ins move into the part of the night gone.
        const gone = slots.filter((time) => time <= nowSec);
        // The night so far is cut into thirds. At 03:00, 10800 seconds have gone, so the two
        // check-ins land at 3600 and 7200 seconds, that is 01:00 and 02:00. On earlier days both
        // slots have passed and are used unchanged.
        const times = days > 0 || gone.length > 0 ? gone : slots.map((_, i) => at(0, 0, 0) + Math.floor(((nowSec - at(0, 0, 0)) * (i + 1)) / 3));
        times.forEach((time, i) => sql('INSERT INTO attendance (student_id, image, add_time) VALUES (?, ?, ?)').run(student, store(photos[i]), time));
      }
    });

    // --- cameras and their comments ---
    const hls = (name: string) => `https://live.school.example/hls/${name}/index.m3u8`;
    // These cameras must go in first and in class order. The addComments calls below pass class
    // ids as camera ids, which fits only while the new table numbers its rows from 1.
    for (const classId of allClasses) {
      sql('INSERT INTO cameras (class_id, hlshd, sort) VALUES (?, ?, 0)').run(classId, hls(`class-${classId}`));
    }
    const publicCameras = [
      ['校门口', 'gate'],
      ['操场', 'playground'],
      ['食堂', 'canteen'],
      ['图书馆', 'library'],
      ['体育馆', 'gym'],
    ];
    // The ids are read back from the inserts because these rows follow the 18 class cameras. Sort
    // runs from 1 to 5, after the 0 given to the class cameras.
    const publicIds = publicCameras.map(([title, name], i) =>
      Number(sql('INSERT INTO cameras (title, hlshd, sort) VALUES (?, ?, ?)').run(title, hls(name), i + 1).lastInsertRowid),
    );
    const commenters = [demoParent, otherParent, ...parentsOf.get(MAIN_CLASS)!.map((p) => p.id), ...parentsOf.get(FIRST_GRADE_CLASS)!.map((p) => p.id)];
    const addComments = (cameraId: number, count: number, days: number) => {
      // The default sort compares as text, which gives time order here because present-day Unix
      // seconds all have ten digits.
      const times = Array.from({ length: count }, () => at(between(rand, 0, days), between(rand, 7, 20), between(rand, 0, 59))).sort();
      // count is an upper limit: times drawn for later today are left out.
      for (const time of times.filter((t) => t <= nowSec)) {
        const author = pick(rand, commenters);
        const info = sql('INSERT INTO comments (camera_id, user_id, content, add_time) VALUES (?, ?, ?, ?)').run(
          cameraId,
          author,
          pick(rand, COMMENT_LINES),
          time,
        );
        // About four comments in ten get one or two answers.
        const answers = rand() < 0.4 ? between(rand, 1, 2) : 0;
        for (let a = 0; a < answers; a++) {
          // parent_id ties the answer to its comment and object_id names the comment's author.
          // Answers are dated ten minutes later, held to the present so that one to a fresh
          // comment is not in the future.
          sql('INSERT INTO comments (camera_id, user_id, parent_id, object_id, content, add_time) VALUES (?, ?, ?, ?, ?, ?)').run(
            cameraId,
            pick(rand, commenters),
            info.lastInsertRowid,
            author,
            pick(rand, ANSWER_LINES),
            Math.min(nowSec, time + 600),
          );
        }
      }
    };
    addComments(MAIN_CLASS, 8, 10);
    addComments(FIRST_GRADE_CLASS, 5, 10);
    addComments(publicIds[0], 45, 30);
    addComments(publicIds[1], 4, 7);

    // --- help and versions ---
    const help: [number, string, string][] = [
      [2, '如何绑定我的孩子？', '进入“我的—我的孩子”，点击右上角“添加孩子”，选择年级、班级并输入孩子姓名查询，选择与孩子的关系后提交申请。学校已为您登记的孩子会出现在“待绑定列表”中，选择关系后点击“添加”即可完成绑定。'],
      [2, '收不到验证码怎么办？', '请确认手机号填写正确、手机信号良好，并检查短信是否被拦截。同一手机号60秒内只能获取一次验证码，验证码5分钟内有效。仍无法收到时可使用密码登录，或联系班主任核对登记的手机号。'],
      [2, '如何查看孩子的考勤照片？', '在“工作台”点击“考勤”，选择日期和孩子，即可看到当天的进出校记录，点击记录可查看打卡照片。'],
      [2, '如何修改我在班级群的昵称？', '进入班级群，点击右上角“…”，在群聊设置中点击“我在本群昵称”即可修改。建议使用“孩子名字+称呼”，方便老师辨认。'],
      [2, '直播画面无法播放怎么办？', '直播仅在上课时间和校园开放时段提供。请检查网络连接，建议在Wi-Fi环境下观看；如持续无法播放，请稍后再试。'],
      [2, '忘记密码怎么办？', '在密码登录页面点击“忘记密码”，输入手机号和短信验证码后设置新密码即可。'],
      [1, '如何发布班级通知？', '在消息页面进入“发布通知”，填写标题和内容，选择发送班级和截止时间后发布。'],
      [1, '如何设置群禁言？', '在班级群设置中进入“设置禁言”，可开启全员禁言或对单个成员禁言。'],
    ];
    // Sort is the position in the whole list, counted across both identity values.
    help.forEach(([identity, title, content], i) =>
      sql('INSERT INTO help (identity, title, content, sort) VALUES (?, ?, ?, ?)').run(identity, title, content, i),
    );
    // Reads the version from app.json in the directory above this one. A missing or malformed file
    // throws inside the transaction, so none of the rows are kept.
    const appVersion = (JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'app.json'), 'utf8')) as { expo: { version: string } }).expo
      .version;
    // Both phone types get the same version and text, with force set to 0.
    for (const phoneType of [1, 2]) {
      sql('INSERT INTO app_versions (phone_type, version, url, force, content) VALUES (?, ?, ?, 0, ?)').run(
        phoneType,
        appVersion,
        '/api/download.html',
        '1. 班级群支持发送语音消息\n2. 考勤记录支持查看打卡照片\n3. 修复已知问题，提升稳定性',
      );
    }
  })();

  // Names and numbers repeat those given to addUser above and must be changed together. The
  // password is not included, as the caller supplied it.
  return [
    { role: '家长', name: '林晓峰', mobile: DEMO_PARENT_MOBILE },
    { role: '家长', name: '周雨桐', mobile: OTHER_PARENT_MOBILE },
    { role: '教师', name: '张雅琴', mobile: DEMO_TEACHER_MOBILE },
  ];
}
